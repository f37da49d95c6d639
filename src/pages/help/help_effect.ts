import type { PageContext } from '../../framework/page';
import type { EffectTable } from '../../framework/store';
import type { HelpPayloads } from './help_action';
import type { HelpState } from './help_state';

/** The page sends nothing, reads no store and writes nothing. */
export const effect: EffectTable<HelpState, HelpPayloads, PageContext<'page/help'>> = {};
