/*
 * Builds the help page's one action, which carries the index of the section whose open flag the
 * reducer flips.
 */
import { actionMaker } from '../../framework/store';

export enum HelpAction {
  changeOpen = 'help/changeOpen',
}

export interface HelpPayloads {
  /** The section's index, 0 to 2. */
  [HelpAction.changeOpen]: number;
}

const make = actionMaker<HelpPayloads>();

export class HelpActionCreator {
  private constructor() {}

  static changeOpen(index: number) {
    return make(HelpAction.changeOpen, index);
  }
}
