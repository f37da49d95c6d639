import { PageState } from '../../framework/page_state';

/** The about page holds nothing. */
export class AboutState extends PageState {}

/** The route arguments are ignored. */
export function initState(): AboutState {
  return new AboutState();
}
