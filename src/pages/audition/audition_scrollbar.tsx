// The entry grid's scrollbar: a white thumb that appears when scrolling starts, fades 600 ms after it
// stops (300 ms fades), and can be dragged.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { ScreenUtil, sw } from '../../utils/screen_util';
import type { ScrollController } from './audition_state';

const HIDE_AFTER_MS = 600;

/**
 * Setting controller.element causes no render by itself. A changed version makes the effect run
 * again, so it finds the current element and measures the new content.
 */
export function GridScrollbar({ controller, version }: { controller: ScrollController; version: unknown }) {
  const [shown, setShown] = useState(false);
  const [ratio, setRatio] = useState(0);
  const [room, setRoom] = useState(0);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{ y: number; top: number } | null>(null);
  // The thumb's height depends on the screen, not on the length of the content.
  const thumb = ScreenUtil.screenHeight / 4;

  useEffect(() => {
    const el = controller.element;
    if (!el) return;
    const measure = () => {
      const max = el.scrollHeight - el.clientHeight;
      // Content that fits gives max 0, and the test avoids dividing by it.
      setRatio(max > 0 ? el.scrollTop / max : 0);
      setRoom(Math.max(0, el.clientHeight - thumb));
    };
    const onScroll = () => {
      measure();
      setShown(true);
      if (hide.current) clearTimeout(hide.current);
      // A thumb still held when the timer runs out stays visible.
      hide.current = setTimeout(() => setShown(drag.current !== null), HIDE_AFTER_MS);
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (hide.current) clearTimeout(hide.current);
    };
  }, [controller, version, thumb]);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    const el = controller.element;
    if (!el) return;
    // Capture keeps the moves coming when the pointer slides off the narrow thumb.
    e.currentTarget.setPointerCapture(e.pointerId);
    // Moves are measured from this starting point, so rounding does not add up.
    drag.current = { y: e.clientY, top: el.scrollTop };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const el = controller.element;
    const d = drag.current;
    if (!el || !d || room <= 0) return;
    const max = el.scrollHeight - el.clientHeight;
    // With room 600 and max 1200, dragging 60 px scrolls 120 px. The resulting scroll event then
    // moves the thumb.
    el.scrollTop = d.top + ((e.clientY - d.y) / room) * max;
  };
  const onUp = () => {
    drag.current = null;
  };

  return (
    <div
      className="audition-thumb"
      role="scrollbar"
      aria-orientation="vertical"
      aria-valuenow={Math.round(ratio * 100)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        width: sw(5),
        height: thumb,
        transform: `translateY(${ratio * room}px)`,
        opacity: shown ? 1 : 0,
      }}
    />
  );
}
