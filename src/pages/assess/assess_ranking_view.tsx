// The "排行" tab: the user's own standing, the share of participants beaten, and the ranked rows in a
// pull-to-refresh list.
import { IonContent, IonIcon, IonRefresher } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { Dispatch } from '../../framework/store';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import { displayNickname } from '../../utils/user/nickname_text';
import type { RankingData } from '../../utils/user/progress_records';
import { AssessActionCreator, type AssessPayloads } from './assess_action';
import { REFRESH_TEXTS, type RefreshController } from './assess_component';
import { placeOf, placeText, RANK_ROWS } from './assess_place';
import type { AssessState } from './assess_state';

const AMBER = '#E3B87F';
const GREY = '#8B919B';
/** How long the header shows "刷新成功" or "刷新失败" before it closes. */
export const REFRESH_RESULT_MS = 500;

/** A field as shown: a text or a number; anything else the server might send (a map, a list) is "--". */
function text(v: unknown): string {
  // An empty string counts as missing, so '' reads "--" just as undefined does, while a string
  // such as "0" stays as it is.
  if (typeof v === 'string') return v === '' ? '--' : v;
  // The finite check turns NaN and the infinities into "--"; a plain 0 passes and reads "0".
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '--';
}

/**
 * typeof is 'object' for null and for lists as well, so both are ruled out by hand. Without the
 * null check, reading a field of a null row would throw.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A round picture that shows the default avatar when its address fails to load or is not a web address
 * (the addresses come from the server, and other users chose them).
 */
function Avatar({ src, size, className }: { src: unknown; size: number; className: string }) {
  const url = typeof src === 'string' && /^https?:\/\//i.test(src) ? src : R.default_header_img;
  // Holds the address that failed rather than a yes/no flag. When src later changes to another
  // address, failed no longer equals url, so the new picture is tried without any reset. If the
  // default picture itself fails, src stays the same and no second load is started.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      className={className}
      src={failed === url ? R.default_header_img : url}
      alt=""
      onError={() => setFailed(url)}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
    />
  );
}

function _ranking_header(rankMap: RankingData | null): ReactElement {
  // Nothing loaded yet (null) and an empty map are treated alike: all three columns read "0". Once
  // the map has any field, a missing one reads "--" instead, which is how the logged-out header
  // differs from the one before the first load.
  const noData = rankMap === null || Object.keys(rankMap).length === 0;
  const value = (key: string) => (noData ? '0' : text(rankMap[key]));
  // A place outside 1 to the count is no place: shown as a missing one is.
  const place = noData ? '0' : text(placeOf(rankMap.rankingIdx, rankMap.userCount));
  const column = (v: string, caption: string, cls: string) => (
    <div className={`rank-own-column ${cls}`}>
      <div className="rank-own-value" style={{ fontSize: sp(34), color: HexColor('#FFFFFF') }}>
        {v}
      </div>
      <div style={{ fontSize: sp(24), color: HexColor(GREY), marginTop: sw(8) }}>{caption}</div>
    </div>
  );
  return (
    <div className="rank-own" style={{ padding: `${sw(24)}px ${sw(40)}px` }}>
      <Avatar src={rankMap?.avatar} size={sw(110)} className="rank-own-avatar" />
      {column(value('useTimeStr'), '挑战时长', 'rank-own-time')}
      {column(value('medalTypeStr'), '通关等级', 'rank-own-rung')}
      {column(place, '我的排名', 'rank-own-place')}
    </div>
  );
}

function _ranking_percenTage(rankMap: RankingData | null): ReactElement | null {
  // Only the number 0 hides the line. With no data yet, rankMap?.medalType is undefined, so the
  // line is still drawn, with "--" as its share.
  if (rankMap?.medalType === 0) return null;
  const noData = rankMap === null || Object.keys(rankMap).length === 0;
  // The share depends on the same place check as the header, so the two cannot disagree: place 9
  // of 8 gives null here and "--" in both spots. A place of 1 reads "100.00%" even when the stored
  // field says "91.67%".
  const place = noData ? null : placeOf(rankMap.rankingIdx, rankMap.userCount);
  // Without a place that can be one the share is "--", whatever a copy stored earlier says.
  const p = place === null ? '--' : place === 1 ? '100.00%' : text(rankMap?.percenTage);
  return (
    <div
      className="rank-percentage"
      style={{ fontSize: sp(28), color: HexColor('#FFFFFF'), padding: `0 ${sw(40)}px ${sw(20)}px` }}
    >
      击败了<span style={{ color: HexColor(AMBER) }}>{p}</span>的听友
    </div>
  );
}

/**
 * position counts from zero. Positions 0 to 2 get a medal picture; position 3 is the fourth row
 * and gets the text "04" from placeText, and position 99 gets "100".
 */
function _build_no(position: number): ReactElement {
  const medals = [R.no_1, R.no_2, R.no_3];
  if (position < medals.length)
    return <img className="rank-badge" src={medals[position]} alt="" style={{ width: sw(44) }} />;
  return (
    <span className="rank-badge" style={{ fontSize: sp(30), color: HexColor(GREY), width: sw(44) }}>
      {placeText(position)}
    </span>
  );
}

/**
 * Called straight from rows.map, so position is the index in the list as the server ordered it;
 * the rows are not sorted here. It is also the React key, which means a row is reused by its place
 * and not by its user.
 */
function _buildListItem(row: unknown, position: number): ReactElement {
  // A row that is not a map is drawn as an empty one, with "--" fields and the default avatar.
  // Dropping it instead would move every later row up and give it the wrong badge.
  const r = isMap(row) ? row : {};
  return (
    <div key={position} className="rank-row" style={{ height: sw(110), padding: `0 ${sw(30)}px` }}>
      <div className="rank-row-left">
        {_build_no(position)}
        <Avatar src={r.avatar} size={sw(70)} className="rank-row-avatar" />
        <span className="rank-row-name" style={{ fontSize: sp(28), color: HexColor('#FFFFFF') }}>
          {displayNickname(typeof r.nickname === 'string' ? r.nickname : '')}
        </span>
      </div>
      <div className="rank-row-right" style={{ fontSize: sp(26) }}>
        <span className="rank-row-time" style={{ color: HexColor('#FFFFFF'), width: sw(150) }}>
          {text(r.useTimeStr)}
        </span>
        <span className="rank-row-rung" style={{ color: HexColor(AMBER), width: sw(110) }}>
          {text(r.medalTypeStr)}
        </span>
      </div>
    </div>
  );
}

/** The pull-to-refresh header: the state's text, and the close once the page has ended the refresh. */
function RefreshHeader({
  controller,
  refresher,
}: {
  controller: RefreshController;
  refresher: { current: HTMLIonRefresherElement | null };
}) {
  // Redraws the header when the controller's status changes, without a page state change.
  // subscribe is handed over as a bare function, so it has to work when it is not called as a
  // method of the controller.
  const status = useSyncExternalStore(controller.subscribe, () => controller.status);
  useEffect(() => {
    // Only the two end states start the closing timer; while pulling or loading, the header stays
    // open.
    if (status !== 'completed' && status !== 'failed') return;
    // The ref is read when the timer fires, not when it is set, so a refresher that has left the
    // page by then is simply skipped.
    const timer = setTimeout(() => void refresher.current?.complete(), REFRESH_RESULT_MS);
    // Runs when the status changes or the header goes away. Without it, a timer from an earlier
    // refresh could close the header of a newer one begun within the 500 ms.
    return () => clearTimeout(timer);
  }, [status, refresher]);
  return (
    <div className="rank-refresh-header" data-status={status} style={{ color: HexColor(GREY) }}>
      {status === 'idle' ? '' : REFRESH_TEXTS[status]}
    </div>
  );
}

/**
 * A plain function for the view to call. It returns an element rather than using hooks itself,
 * because a hook called here would belong to whichever component is calling; RankingTab has to be
 * a component of its own for its useRef.
 */
export function _ranking(state: AssessState, dispatch: Dispatch<AssessPayloads>): ReactElement {
  return <RankingTab state={state} dispatch={dispatch} />;
}

function RankingTab({ state, dispatch }: { state: AssessState; dispatch: Dispatch<AssessPayloads> }) {
  const { rankMap, refreshController } = state;
  // Made here because two children need it: IonRefresher fills it, and RefreshHeader calls
  // complete() through it.
  const refresher = useRef<HTMLIonRefresherElement>(null);
  // Anything but a list gives no rows. The cut to RANK_ROWS keeps the first rows, so 130 become
  // 100; the note "仅展示前100名" below is fixed text and has to be changed together with that
  // constant.
  const rows = Array.isArray(rankMap?.rankingList)
    ? (rankMap.rankingList as unknown[]).slice(0, RANK_ROWS)
    : [];
  // Only a number is shown as the count; a count sent as text reads "--", as does one that is
  // absent.
  const count = typeof rankMap?.userCount === 'number' ? String(rankMap.userCount) : '--';
  return (
    <div className="rank-tab">
      <div className="rank-own-panel" style={{ margin: `${sw(10)}px ${sw(20)}px 0`, borderRadius: sw(20) }}>
        {_ranking_header(rankMap)}
        {_ranking_percenTage(rankMap)}
      </div>
      <div className="rank-divider" />
      <div className="rank-heading" style={{ padding: `${sw(24)}px ${sw(30)}px` }}>
        <div className="rank-heading-note" style={{ fontSize: sp(22), color: HexColor(GREY) }}>
          <IonIcon icon={alertCircleOutline} style={{ fontSize: sp(36), flex: 'none' }} />
          <div>
            <div className="rank-count">{`  已有${count}人参加考核`}</div>
            <div>{'  仅展示前100名'}</div>
          </div>
        </div>
        <div style={{ fontSize: sp(40), fontWeight: 900, color: HexColor(AMBER) }}>排行榜</div>
        <div style={{ whiteSpace: 'pre', fontSize: sp(22) }}>{' '.repeat(22)}</div>
      </div>
      <div className="rank-panel" style={{ margin: `0 ${sw(20)}px`, borderRadius: sw(20) }}>
        <div
          className="rank-panel-head"
          style={{ padding: `${sw(20)}px ${sw(30)}px`, fontSize: sp(24), color: HexColor(GREY) }}
        >
          <span>用户排名</span>
          <span className="rank-row-right">
            <span style={{ width: sw(150) }}>挑战时长</span>
            <span style={{ width: sw(110) }}>通关等级</span>
          </span>
        </div>
        <IonContent className="rank-list" scrollY>
          <IonRefresher
            slot="fixed"
            ref={refresher}
            onIonPull={(e) =>
              void (e.target as HTMLIonRefresherElement)
                .getProgress()
                .then((p) => refreshController.pulled(p >= 1))
            }
            onIonRefresh={() => {
              // The controller is marked as refreshing before the action goes out. In the other
              // order, a handler that ended the refresh at once would have its result overwritten
              // by the request, and the header would never reach an end state that closes it.
              refreshController.requestRefresh();
              dispatch(AssessActionCreator.onRefresh());
            }}
            onIonPullEnd={() => refreshController.reset()}
          >
            <RefreshHeader controller={refreshController} refresher={refresher} />
          </IonRefresher>
          <div className="rank-rows">{rows.map(_buildListItem)}</div>
        </IonContent>
      </div>
    </div>
  );
}
