// The about screen: its title and one line, both "关于".
import type { ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import { sp, sw } from '../../utils/screen_util';
import { TitledPage } from '../../utils/view/title_bar';
import type { AboutState } from './about_state';

/**
 * State and dispatch stay unused because the page has no data, reducer or effect. The back arrow
 * is its one interaction and calls ctx.pop() directly instead of sending an action.
 */
export function view(_state: AboutState, _dispatch: unknown, ctx: PageContext<'page/about'>): ReactElement {
  return (
    <TitledPage className="about-page" title="关于" bold onBack={() => ctx.pop()}>
      <div style={{ display: 'flex', flexDirection: 'column', padding: sw(40) }}>
        <span className="about-text" style={{ color: '#FFFFFF', fontSize: sp(30) }}>
          关于
        </span>
      </div>
    </TitledPage>
  );
}
