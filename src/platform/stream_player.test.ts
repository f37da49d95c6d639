/*
 * These tests drive MediaStreamPlayer through a fake media element, with no sound or network. The
 * player receives a factory, and each element it makes is kept in `made`, so a test can inspect
 * the calls, move the clock and dispatch media events by hand. They fix the conversion between the
 * player's milliseconds and the element's seconds, the element's reuse or replacement, and the 1
 * or 0 that play answers.
 */
import { describe, expect, it } from 'vitest';
import { Log } from './logger';
import { MediaStreamPlayer, type MediaElementLike } from './stream_player';

/** A media element that records what is done to it; `play` answers as the test says. */
class FakeElement extends EventTarget implements MediaElementLike {
  src = '';
  currentTime = 0;
  preload = '';
  paused = true;
  readonly calls: string[] = [];
  /** What the next play does: resolve, reject, or wait for `start`. */
  next: 'ok' | 'refuse' | 'wait' = 'ok';
  private waiting: (() => void) | null = null;

  play(): Promise<void> {
    // Records the source and position as they stand at the call, so a position set only after play
    // would show up as a wrong entry.
    this.calls.push(`play ${this.src} @${this.currentTime}`);
    if (this.next === 'refuse') return Promise.reject(new Error('NotSupportedError'));
    // Keeps the promise pending and stores its resolver, which lets a test act between the request
    // and the start of playback.
    if (this.next === 'wait') return new Promise((r) => (this.waiting = r));
    this.paused = false;
    return Promise.resolve();
  }
  start(): void {
    this.paused = false;
    this.waiting?.();
  }
  pause(): void {
    this.paused = true;
    this.calls.push('pause');
  }
  load(): void {
    this.calls.push('load');
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
    this.calls.push(`remove ${name}`);
  }
}

/**
 * The player makes no element until it needs one, so `made` is empty until the first play.
 */
function player() {
  const made: FakeElement[] = [];
  const p = new MediaStreamPlayer(() => {
    const e = new FakeElement();
    made.push(e);
    return e;
  });
  return { p, made };
}

describe('streaming through a media element', () => {
  it('plays an address from a position and reports positions and the end', async () => {
    const { p, made } = player();
    const positions: number[] = [];
    let ends = 0;
    p.onPosition((ms) => positions.push(ms));
    p.onComplete(() => ends++);
    // Positions go in as milliseconds and reach the element as seconds: 1500 becomes 1.5, and on
    // the way back 2.25 is reported as 2250.
    expect(await p.play({ url: 'http://h/b/0.wav' }, 1500)).toBe(1);
    const el = made[0];
    expect(el.calls).toEqual(['pause', 'play http://h/b/0.wav @1.5']);
    el.currentTime = 2.25;
    el.dispatchEvent(new Event('timeupdate'));
    el.dispatchEvent(new Event('ended'));
    expect(positions).toEqual([2250]);
    expect(ends).toBe(1);
  });

  it('release lets go of the element and its stream; the next play makes a new one', async () => {
    const { p, made } = player();
    let ends = 0;
    p.onComplete(() => ends++);
    await p.play({ url: 'http://h/a.wav' });
    await p.release();
    // The order matters: load() after the source is removed is what makes a media element drop its
    // current resource.
    expect(made[0].calls.slice(-3)).toEqual(['pause', 'remove src', 'load']);
    // A late event of the released element reaches nobody.
    made[0].dispatchEvent(new Event('ended'));
    expect(ends).toBe(0);
    await p.play({ url: 'http://h/b.wav' });
    expect(made).toHaveLength(2);
    // The listener was registered before the release and still hears the second element, so
    // listeners belong to the player, not to one element.
    made[1].dispatchEvent(new Event('ended'));
    expect(ends).toBe(1);
  });

  it('stop rewinds and keeps the element', async () => {
    const { p, made } = player();
    await p.play({ url: 'http://h/a.wav' });
    made[0].currentTime = 3;
    await p.stop();
    expect(made[0].paused).toBe(true);
    expect(made[0].currentTime).toBe(0);
    await p.play({ url: 'http://h/a.wav' });
    expect(made).toHaveLength(1);
  });

  it('answers 0 for a stream that does not play, and for a play overtaken by a stop', async () => {
    Log.configure({ enabled: true, print: false, maxEntries: 100 });
    const { p, made } = player();
    await p.play({ url: 'http://h/a.wav' });
    made[0].next = 'refuse';
    expect(await p.play({ url: 'http://h/missing.wav' })).toBe(0);
    made[0].next = 'wait';
    // Not awaited here, since it cannot settle before start() is called; the stop has to come in
    // between. The element then does start, yet the answer must be 0 because the stop came later
    // than the play.
    const pending = p.play({ url: 'http://h/slow.wav' });
    await p.stop();
    made[0].start();
    expect(await pending).toBe(0);
  });

  it('plays no file of the documents folder', async () => {
    const { p, made } = player();
    expect(await p.play({ file: 'bag/0.wav' })).toBe(0);
    // The request is turned down before an element is made.
    expect(made).toHaveLength(0);
  });
});
