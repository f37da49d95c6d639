/*
 * Checks the geometry of the tab underline on one tab of 100 by 40: the rectangle, the clip path
 * and the strokes recorded by a stub canvas. Both tests share the indicator and the tab, and
 * change neither.
 */
import { describe, expect, it } from 'vitest';
import { CustomUnderlineTabIndicator, type LineCanvas } from './custom_wid_indicator';

describe('underline tab indicator', () => {
  const indicator = new CustomUnderlineTabIndicator({
    borderSide: { color: '#E3B87F', width: 4 },
    indicatorWidth: 20,
  });
  const tab = { left: 0, top: 0, width: 100, height: 40 };

  it('places a fixed-length line centred on the tab bottom, and clips to exactly it', () => {
    // The tab's centre 50 less half of 20 gives left 40; its bottom 40 less the thickness 4 gives
    // top 36.
    expect(indicator._indicatorRectFor(tab)).toEqual({ left: 40, top: 36, width: 20, height: 4 });
    expect(indicator.getClipPath(tab)).toEqual({ left: 40, top: 36, width: 20, height: 4 });
    expect(indicator._indicatorRectFor({ ...tab, left: 100 }).left).toBe(140);
  });

  it('strokes from (42, 38) to (58, 38) with round caps, covering the line rectangle', () => {
    const ops: string[] = [];
    const canvas: LineCanvas = {
      strokeStyle: '',
      lineWidth: 0,
      lineCap: 'butt',
      beginPath: () => ops.push('begin'),
      moveTo: (x, y) => ops.push(`move ${x},${y}`),
      lineTo: (x, y) => ops.push(`line ${x},${y}`),
      stroke: () => ops.push('stroke'),
    };
    indicator.createBoxPainter().paint(canvas, { x: 0, y: 0 }, { width: 100, height: 40 });
    expect(ops).toEqual(['begin', 'move 42,38', 'line 58,38', 'stroke']);
    expect(canvas).toMatchObject({ lineCap: 'round', lineWidth: 4, strokeStyle: '#E3B87F' });
  });
});
