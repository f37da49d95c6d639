import { PageState } from '../../framework/page_state';

/** The agreement page holds nothing: its text is fixed. */
export class UserAgreementState extends PageState {}

/** The route arguments are ignored. */
export function initState(): UserAgreementState {
  return new UserAgreementState();
}
