// The about screen: its title and one line, both "关于".
import type { ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import { TitleBar } from '../../utils/view/title_bar';
import type { AboutState } from './about_state';

export function view(_state: AboutState, _dispatch: unknown, ctx: PageContext<'page/about'>): ReactElement {
  return (
    <div
      className="about-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: HexColor('#191922'),
      }}
    >
      <TitleBar title="关于" bold background="#191922" onBack={() => ctx.pop()} />
      <div style={{ display: 'flex', flexDirection: 'column', padding: sw(40) }}>
        <span className="about-text" style={{ color: '#FFFFFF', fontSize: sp(30) }}>
          关于
        </span>
      </div>
    </div>
  );
}
