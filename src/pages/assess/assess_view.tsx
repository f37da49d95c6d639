// The ladder tab: header image, the bar with the drawer button and the "考核"/"排行" tabs, the rung pager with
// its arrows and marks, and the leaderboard.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { ScreenUtil, sp, sw } from '../../utils/screen_util';
import { LADDER_RUNGS } from '../../utils/user/ladder_rungs';
import { CustomUnderlineTabIndicator } from '../../utils/view/flexd/custom_wid_indicator';
import { DrawerMenuButton } from '../../utils/view/flexd/drawer_view';
import { AssessActionCreator, type AssessPayloads } from './assess_action';
import { TabController, type ViewKey } from './assess_component';
import { _ranking } from './assess_ranking_view';
import type { AssessState } from './assess_state';
import './assess.css';

type AssessDispatch = Dispatch<AssessPayloads>;

const AMBER = '#E3B87F';
/**
 * Must stay "#" plus six digits: the unselected tab label cuts off the "#" and puts an alpha pair
 * in front, so "#191922" becomes "#B3191922".
 */
const BAR_TEXT = '#191922';

/** Card of each rung, by pager index: picture, name colour, slogan and slogan colour. */
export const RUNG_CARDS = [
  {
    picture: R.pebble_ears,
    color: '#BC8462',
    slogan: '可以不断挑战前来刷新自己的时间记录提高排名哦~',
    alpha: 'FF',
  },
  { picture: R.brook_ears, color: '#D1D6E8', slogan: '有足够的耐心相信通关只是时间问题', alpha: '80' },
  { picture: R.lumen_ears, color: '#E8BE76', slogan: '只有10%的人可以登顶', alpha: '80' },
  { picture: R.frost_ears, color: '#D8DEDE', slogan: '这个等级的人堪称王者！', alpha: '80' },
  { picture: R.comet_ears, color: '#FB9F26', slogan: '你能听到外太空的声音么', alpha: '80' },
] as const;

/**
 * Turns a controller's index into render state. The snapshot is a plain number, so a notification
 * that leaves the index unchanged causes no re-render. Without a controller nothing is subscribed
 * and the index reads 0, which keeps the hook callable while the controller is still null.
 */
function useIndex(controller: TabController | null): number {
  return useSyncExternalStore(
    (cb) => (controller ? controller.subscribe(cb) : () => {}),
    () => controller?.index ?? 0,
  );
}

/** A row of tabs with the round-capped underline under the selected one. */
function TabBar({
  labels,
  controller,
  tabWidth,
  height,
  indicator,
  className,
  renderLabel,
}: {
  /**
   * Also sets the number of tabs: the rung marks pass one empty string per rung just to get that
   * many buttons.
   */
  labels: readonly string[];
  /**
   * While null, the first tab shows as selected and taps do nothing.
   */
  controller: TabController | null;
  /**
   * Already scaled by the caller. Together with the height it sizes both the button and the
   * rectangle the underline is computed from, so the two cannot drift apart.
   */
  tabWidth: number;
  height: number;
  indicator: CustomUnderlineTabIndicator;
  className: string;
  renderLabel: (label: string, selected: boolean) => ReactElement | null;
}) {
  const selected = useIndex(controller);
  return (
    <div className={`assess-tabbar ${className}`} role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          data-index={i}
          className="assess-tab"
          style={{ width: tabWidth, height }}
          onClick={() => controller?.animateTo(i)}
        >
          {renderLabel(label, i === selected)}
          {i === selected && <span style={indicator.style({ left: 0, top: 0, width: tabWidth, height })} />}
        </button>
      ))}
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook placed here would belong to
 * whoever calls buildView. The subscription to the tab index sits inside TabBar instead.
 */
function _appbar(state: AssessState): ReactElement {
  const indicator = new CustomUnderlineTabIndicator({
    borderSide: { color: HexColor(BAR_TEXT), width: sw(6) },
    indicatorWidth: sw(40),
  });
  return (
    <header className="assess-bar" style={{ height: sw(100), padding: `0 ${sw(30)}px` }}>
      <DrawerMenuButton />
      <TabBar
        labels={state.tabList}
        controller={state.tabController}
        tabWidth={sw(130)}
        height={sw(100)}
        indicator={indicator}
        className="assess-top-tabs"
        renderLabel={(label, selected) => (
          <span
            style={{
              fontSize: sp(34),
              fontWeight: selected ? 700 : 400,
              color: HexColor(selected ? BAR_TEXT : `#B3${BAR_TEXT.slice(1)}`),
            }}
          >
            {label}
          </span>
        )}
      />
      <span style={{ width: sw(48) }} />
    </header>
  );
}

function RungCard({
  index,
  state,
  dispatch,
}: {
  /**
   * Position in the pager, counted from 0. It is not the rung's level, which is what the start
   * button dispatches.
   */
  index: number;
  state: AssessState;
  dispatch: AssessDispatch;
}) {
  // The same index reads both tables, so LADDER_RUNGS and RUNG_CARDS must keep the same order and
  // length. A rung added without a card would leave the card undefined and throw at its picture.
  const rung = LADDER_RUNGS[index];
  const card = RUNG_CARDS[index];
  // Looked up by the rung's key, not by its index. Both '0' and '' count as no time yet: the row
  // then keeps its height but stays blank, so the start button does not shift.
  const time = state.kaoheTime[rung.key];
  // One card has to fill exactly one pager width, because RungPager finds card i at i times that
  // width.
  return (
    <section className="rung-card" data-level={rung.level} style={{ width: ScreenUtil.screenWidth }}>
      <div className="rung-panel" style={{ width: sw(600), height: sw((600 * 906) / 780) }}>
        <img className="rung-picture" src={card.picture} alt="" />
        <div className="rung-texts" style={{ top: sw(450) }}>
          <div className="rung-name" style={{ fontSize: sp(64), color: HexColor(card.color) }}>
            {rung.name}
          </div>
          <div
            className="rung-slogan"
            style={{
              marginTop: sw(24),
              fontSize: sp(26),
              color: HexColor(`#${card.alpha}${card.color.slice(1)}`),
              padding: `0 ${sw(50)}px`,
            }}
          >
            {card.slogan}
          </div>
        </div>
      </div>
      <div className="rung-time" style={{ height: sw(80), fontSize: sp(28) }}>
        {time !== '0' && time !== '' && (
          <>
            <span style={{ color: HexColor('#FFFFFF'), whiteSpace: 'pre' }}>{'最快用时  '}</span>
            <span className="rung-time-text" style={{ color: HexColor(AMBER) }}>
              {time}
            </span>
          </>
        )}
      </div>
      <button
        type="button"
        className="rung-start"
        style={{
          width: sw(420),
          height: sw(84),
          borderRadius: sw(42),
          fontSize: sp(32),
          background: HexColor(AMBER),
          color: HexColor('#6D420C'),
        }}
        onClick={() => dispatch(AssessActionCreator.startKaoHe(rung.level))}
      >
        开始
      </button>
    </section>
  );
}

/**
 * Milliseconds without a scroll event after which the pager counts as resting. Each event restarts
 * the wait, so too small a value would settle on pages that a slow move is only passing.
 */
const SETTLE_MS = 120;

/**
 * The rung pager: a swipeable row of the five cards under its own tab controller, which the effects reach
 * through `scaffoldKey`; the marks below follow it.
 */
function RungPager({
  state,
  dispatch,
  scaffoldKey,
  children,
}: {
  state: AssessState;
  dispatch: AssessDispatch;
  /**
   * Filled while the pager is mounted and null otherwise, so its readers have to allow for null.
   */
  scaffoldKey: ViewKey<TabController>;
  /** Laid over the cards: the arrows. */
  children: ReactNode;
}) {
  // Created once per mounted pager. The state's kaoheIndex is read only at that moment; later
  // changes to it do not move the pager, which goes by its controller.
  const [controller] = useState(() => new TabController(LADDER_RUNGS.length, state.kaoheIndex));
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    scaffoldKey.current = controller;
    // Remembers the last animated move handled. A notification with the same count is dropped, so
    // a change of index alone starts no scroll and cannot pull against the user's finger.
    let seen = controller.animations;
    const off = controller.subscribe(() => {
      if (controller.animations === seen) return;
      seen = controller.animations;
      const el = pager.current;
      if (!el) return;
      // With a pager 375 px wide, index 2 gives an offset of 750.
      const left = controller.index * el.clientWidth;
      // Already there: no scroll follows, and none is needed.
      if (Math.abs(el.scrollLeft - left) < 1) return;
      // The smooth scroll fires onScroll along the way, so an animated move ends in the same
      // settle call as a swipe.
      el.scrollTo({ left, behavior: 'smooth' });
    });
    return () => {
      off();
      // Cleared only if it still holds this controller; another pager may have put its own there
      // in the meantime, and that one must survive.
      if (scaffoldKey.current === controller) scaffoldKey.current = null;
    };
  }, [controller, scaffoldKey]);

  // The page is taken where the scroll comes to rest, whoever moved it: an animated move that ran its
  // course, a swipe, or a touch that stopped a move half-way. The positions passed on the way are not.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a pending settle on unmount, so the timer does not touch the controller of a pager that
  // is gone.
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  const onScroll = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const el = pager.current;
      // A pager with no layout has width 0, and the division below would yield NaN or Infinity as
      // the page.
      if (!el || el.clientWidth === 0) return;
      // Rounds to the nearest card: at a width of 375, an offset of 560 is 1.49 and settles on 1,
      // while 570 is 1.52 and settles on 2.
      controller.settle(Math.round(el.scrollLeft / el.clientWidth));
    }, SETTLE_MS);
  };

  const marks = new CustomUnderlineTabIndicator({
    borderSide: { color: HexColor(AMBER), width: sw(6) },
    indicatorWidth: sw(40),
  });
  // Cards and marks share one controller: a tap on a mark calls animateTo on it, and the
  // subscription above does the scrolling. The marks sit outside the frame, so the arrows passed
  // as children overlay the cards alone.
  return (
    <div className="rung-pager-host">
      <div className="rung-pager-frame">
        <div className="rung-pager" ref={pager} onScroll={onScroll}>
          {LADDER_RUNGS.map((r) => (
            <RungCard key={r.level} index={r.index} state={state} dispatch={dispatch} />
          ))}
        </div>
        {children}
      </div>
      <TabBar
        labels={LADDER_RUNGS.map(() => '')}
        controller={controller}
        tabWidth={sw(60)}
        height={sw(40)}
        indicator={marks}
        className="rung-marks"
        renderLabel={() => <span className="rung-mark-dot" />}
      />
    </div>
  );
}

/**
 * The arrows go by the state's index, not the controller's, so they appear and vanish only when
 * the state is updated. The left one is missing at 0 and the right one at the last rung. They
 * dispatch actions and never move the controller directly.
 */
function _kaohe(state: AssessState, dispatch: AssessDispatch): ReactElement {
  return (
    <div className="assess-kaohe">
      <RungPager state={state} dispatch={dispatch} scaffoldKey={state.scaffoldKey}>
        {state.index !== 0 && (
          <button
            type="button"
            className="rung-arrow rung-arrow-left"
            aria-label="上一级"
            style={{ top: sw(330) }}
            onClick={() => dispatch(AssessActionCreator.jianLevelIndex())}
          >
            <img src={R.left_jian} alt="" style={{ width: sw(40) }} />
          </button>
        )}
        {state.index !== LADDER_RUNGS.length - 1 && (
          <button
            type="button"
            className="rung-arrow rung-arrow-right"
            aria-label="下一级"
            style={{ top: sw(330) }}
            onClick={() => dispatch(AssessActionCreator.jiaLevelIndex())}
          >
            <img src={R.right_jian} alt="" style={{ width: sw(40) }} />
          </button>
        )}
      </RungPager>
    </div>
  );
}

/** The two tab pages; only the bar's tabs change them, never a swipe. */
function TabPages({ state, dispatch }: { state: AssessState; dispatch: AssessDispatch }) {
  // Subscribes here because the controller can change its index without a new state object, and
  // the slots must still switch.
  const shown = useIndex(state.tabController);
  // Both pages stay mounted and a switch only flips data-shown, so the pager keeps its controller,
  // and with it the current rung, while the leaderboard is shown.
  return (
    <div className="assess-pages">
      <div className="assess-page-slot" data-tab="kaohe" data-shown={shown === 0}>
        {_kaohe(state, dispatch)}
      </div>
      <div className="assess-page-slot" data-tab="ranking" data-shown={shown === 1}>
        {_ranking(state, dispatch)}
      </div>
    </div>
  );
}

export function buildView(
  state: AssessState,
  dispatch: AssessDispatch,
  _ctx: PageContext<'page/assess'>,
): ReactElement {
  // TabPages is rendered as a component, unlike the bar, because it calls a hook of its own; a tab
  // switch then re-renders it without rebuilding the whole page.
  return (
    <div className="assess-page" style={{ background: HexColor('#22222D') }}>
      <img className="assess-head-bg" src={R.main_head_bg} alt="" />
      <div className="assess-layers">
        {_appbar(state)}
        <TabPages state={state} dispatch={dispatch} />
      </div>
    </div>
  );
}
