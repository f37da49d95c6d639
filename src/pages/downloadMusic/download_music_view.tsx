// The download page: an app bar with "一键下载", and one row per bag with its name, size and label.
import type { ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { megabytes } from '../../utils/music/bag_size';
import type { MusicBag } from '../../utils/music/music_util';
import { sp } from '../../utils/screen_util';
import { DownLoadMusicListActionCreator, type DownloadMusicPayloads } from './download_music_action';
import type { DownloadMusicState } from './download_music_state';
import './download_music.css';

type Ctx = PageContext<'page/downloadMusic'>;
type DownloadDispatch = Dispatch<DownloadMusicPayloads>;

/** What a tap on a bag's label does: download, delete, or nothing while it unpacks. */
export function onLabel(bag: MusicBag, dispatch: DownloadDispatch): void {
  // A bag that is already downloading sends the same action as one that is not; telling the two
  // apart is left to the action's handler. A label that matches none of the three texts does
  // nothing.
  if (bag.text === '下载' || bag.text === '正在下载')
    dispatch(DownLoadMusicListActionCreator.downloading(bag));
  else if (bag.text === '删除') dispatch(DownLoadMusicListActionCreator.deleteloading(bag));
}

/**
 * One bag's line. It keeps no state of its own: label and size come from the bag, and a tap goes
 * through onLabel, so a new label appears only when the state gets a new list.
 */
function Row({ bag, dispatch }: { bag: MusicBag; dispatch: DownloadDispatch }) {
  // Called while rendering and not at module load, because sp() depends on the screen size
  // ScreenUtil has been given by then.
  const font = { fontSize: sp(30) };
  // A missing name or label is drawn as empty text; without the `?? ''`, String() would print
  // "undefined" or "null".
  return (
    <div className="download-music-row" data-bag={String(bag.id)}>
      <div className="download-music-texts">
        <div className="download-music-name" style={{ ...font, color: '#FFFFFF' }}>
          {String(bag.name ?? '')}
        </div>
        <div className="download-music-size" style={{ ...font, color: '#888DA2' }}>
          {`${megabytes(bag.fileSize)}M`}
        </div>
      </div>
      <button
        type="button"
        className="download-music-label"
        style={{ ...font, color: '#E3B87F' }}
        onClick={() => onLabel(bag, dispatch)}
      >
        {String(bag.text ?? '')}
      </button>
    </div>
  );
}

/**
 * Draws the page from the state alone. Label taps and the bar's button become actions, while the
 * back button calls the context's pop directly; it is drawn only when the navigator has a page to
 * go back to.
 */
export function view(state: DownloadMusicState, dispatch: DownloadDispatch, ctx: Ctx): ReactElement {
  // The row key joins id and position, so two bags with the same id stay distinct: id 7 at
  // positions 0 and 1 gives "7-0" and "7-1". A bag that moves is mounted anew, which loses nothing
  // since rows hold no state.
  return (
    <div className="download-music-page">
      <header className="download-music-bar">
        <div className="download-music-bar-row">
          <span className="download-music-bar-side">
            {ctx.navigator.canPop() && (
              <button
                type="button"
                className="download-music-back"
                aria-label="返回"
                onClick={() => ctx.pop()}
              >
                <span aria-hidden="true" />
              </button>
            )}
          </span>
          <span className="download-music-title" style={{ fontSize: sp(34) }}>
            音频包下载
          </span>
          <span className="download-music-bar-side download-music-bar-end">
            <button
              type="button"
              className="download-music-all"
              style={{ fontSize: sp(30) }}
              onClick={() => dispatch(DownLoadMusicListActionCreator.downloadAll())}
            >
              一键下载
            </button>
          </span>
        </div>
      </header>
      <div className="download-music-list">
        {state.downloadList.map((bag, i) => (
          <Row key={`${String(bag.id)}-${i}`} bag={bag} dispatch={dispatch} />
        ))}
      </div>
    </div>
  );
}
