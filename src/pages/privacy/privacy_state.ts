import { PageState } from '../../framework/page_state';

/** The privacy page holds nothing: its text is fixed. */
export class PrivacyState extends PageState {}

/** The route arguments are ignored. */
export function initState(): PrivacyState {
  return new PrivacyState();
}
