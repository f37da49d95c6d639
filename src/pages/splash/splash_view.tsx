// The splash screen: a full-screen background, the skip pill, and the advertisement's "了解详情" button.
// It is built before the design scaling is set, so every size here is a plain pixel value.
import { useState, type CSSProperties } from 'react';
import type { Dispatch } from '../../framework/store';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { UserUtil } from '../../utils/user/user_util';
import { SplashActionCreator, type SplashPayloads } from './splash_action';
import { DEFAULT_AD_IMAGE, type SplashState } from './splash_state';

/** The advertisement image of the stored advertisement, or the built-in one. */
export function adImage(): string {
  const stored = UserUtil.getStartAd()?.adImgUrl;
  return typeof stored === 'string' && stored !== '' ? stored : DEFAULT_AD_IMAGE;
}

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'fill',
};

/** The advertisement, with the launch image in place of one that fails to load. */
function AdImage({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src)
    return <img className="splash-bg splash-launch" src={R.other_lunch} alt="" style={fill} />;
  return <img className="splash-bg splash-ad" src={src} alt="" style={fill} onError={() => setFailed(src)} />;
}

export function view(state: SplashState, dispatch: Dispatch<SplashPayloads>) {
  return (
    <div
      className="splash-page"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    >
      {state.rundernum !== 0 ? (
        <img className="splash-bg splash-launch" src={R.other_lunch} alt="" style={fill} />
      ) : (
        <AdImage src={adImage()} />
      )}
      <button
        className="splash-skip"
        onClick={() => dispatch(SplashActionCreator.inApp())}
        style={{
          position: 'absolute',
          left: '95%',
          top: '1%',
          transform: 'translate(-95%, -1%)',
          minWidth: 88,
          height: 36,
          padding: 1,
          border: 'none',
          borderRadius: 20,
          background: HexColor('#50000000'),
          color: '#FFFFFF',
          fontSize: 14,
          whiteSpace: 'pre',
        }}
      >
        {`跳过  ${state.seconds}`}
      </button>
      {state.rundernum === 0 ? (
        <button
          className="splash-more"
          onClick={() => dispatch(SplashActionCreator.openBowser())}
          style={{
            position: 'absolute',
            left: '50%',
            top: '85%',
            transform: 'translate(-50%, -85%)',
            padding: '7px 25px',
            border: '1px solid #FFFFFF',
            borderRadius: 4,
            background: 'transparent',
            color: '#FFFFFF',
            fontSize: 20,
          }}
        >
          了解详情
        </button>
      ) : (
        <span />
      )}
    </div>
  );
}
