// The equipment page's tab controller and the two views that follow it: the tab bar in the app bar (with
// the round-capped underline) and the tab view, which also follows horizontal swipes.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CustomUnderlineTabIndicator, type Rect } from '../../utils/view/flexd/custom_wid_indicator';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';

/** Which of the tabs is selected, and who hears of a change. */
export class TabController {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.current;
  }

  animateTo(index: number): void {
    const i = Math.min(this.length - 1, Math.max(0, index));
    if (i === this.current) return;
    this.current = i;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.index);
}

const indicator = () =>
  new CustomUnderlineTabIndicator({
    borderSide: { color: HexColor('#1D1D28'), width: 4 },
    indicatorWidth: sw(30),
  });

export function EquipmentTabBar({
  controller,
  tabs,
}: {
  controller: TabController;
  tabs: readonly string[];
}) {
  const selected = useTabIndex(controller);
  const refs = useRef<Array<HTMLButtonElement | null>>([]);
  const [rect, setRect] = useState<Rect | null>(null);
  useLayoutEffect(() => {
    const el = refs.current[selected];
    setRect(
      el ? { left: el.offsetLeft, top: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight } : null,
    );
  }, [selected, tabs]);
  return (
    <div className="equipment-tabbar" role="tablist">
      {tabs.map((t, i) => (
        <button
          key={t}
          ref={(el) => {
            refs.current[i] = el;
          }}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className="equipment-tab"
          style={{
            fontSize: sp(28),
            color: i === selected ? HexColor('#1D1D28') : HexColor('#C81D1D28'),
            fontWeight: i === selected ? 700 : 400,
          }}
          onClick={() => controller.animateTo(i)}
        >
          {t}
        </button>
      ))}
      {rect && <span className="equipment-tab-indicator" style={indicator().style(rect)} />}
    </div>
  );
}

/** The pages side by side; a swipe settles on a page and selects its tab, a tab tap scrolls to its page. */
export function EquipmentTabView({ controller, pages }: { controller: TabController; pages: ReactNode[] }) {
  const selected = useTabIndex(controller);
  const view = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = view.current;
    if (!el || el.clientWidth === 0) return;
    const target = selected * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [selected]);
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      if (timer) clearTimeout(timer);
      // A swipe has ended once the snapped position stays put.
      timer = setTimeout(() => {
        if (el.clientWidth > 0) controller.animateTo(Math.round(el.scrollLeft / el.clientWidth));
      }, 120);
    };
    el.addEventListener('scroll', settle, { passive: true });
    return () => {
      el.removeEventListener('scroll', settle);
      if (timer) clearTimeout(timer);
    };
  }, [controller]);
  return (
    <div className="equipment-tabview" ref={view}>
      {pages.map((p, i) => (
        <div key={i} className="equipment-tabpage" role="tabpanel" aria-hidden={i !== selected}>
          {p}
        </div>
      ))}
    </div>
  );
}
