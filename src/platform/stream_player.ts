// The listening page's player: streams a URL through a media element. A player holds one element while it
// is in use; release drops it (and with it the connection and the decoder), the next play makes a new one.
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from './audio_player';
import { errorText, Log } from './logger';
import { facility } from './platform';

/** What the player uses of a media element (an HTMLAudioElement; tests hand in a stand-in). */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export class MediaStreamPlayer implements AudioPlayer {
  private element: MediaElementLike | null = null;
  private detach: (() => void) | null = null;
  /** Counts plays, stops and releases: a play that was overtaken does not report success. */
  private turn = 0;
  private readonly positions = new Set<(ms: number) => void>();
  private readonly completions = new Set<() => void>();

  constructor(private readonly makeElement: () => MediaElementLike = () => new Audio()) {}

  async play(source: AudioSource, positionMs = 0): Promise<number> {
    const turn = ++this.turn;
    if (!('url' in source)) {
      Log.warn('stream player: only addresses can be streamed, not', source.file);
      return 0;
    }
    const el = this.acquire();
    el.pause();
    el.src = source.url;
    el.currentTime = Math.max(0, positionMs) / 1000;
    try {
      await el.play();
    } catch (e) {
      if (turn === this.turn) Log.warn(`stream player: ${source.url} did not play:`, errorText(e));
      return 0;
    }
    return turn === this.turn ? 1 : 0;
  }

  async pause(): Promise<number> {
    this.element?.pause();
    return 1;
  }

  async stop(): Promise<void> {
    this.turn++;
    const el = this.element;
    if (!el) return;
    el.pause();
    el.currentTime = 0;
  }

  async release(): Promise<void> {
    this.turn++;
    const el = this.element;
    if (!el) return;
    this.element = null;
    this.detach?.();
    this.detach = null;
    el.pause();
    // Without a source the element lets go of the stream.
    el.removeAttribute('src');
    el.load();
  }

  onPosition(listener: (ms: number) => void): () => void {
    this.positions.add(listener);
    return () => this.positions.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this.completions.add(listener);
    return () => this.completions.delete(listener);
  }

  private acquire(): MediaElementLike {
    if (this.element) return this.element;
    const el = this.makeElement();
    el.preload = 'auto';
    const onTime = () => {
      const ms = Math.round(el.currentTime * 1000);
      this.positions.forEach((l) => l(ms));
    };
    const onEnded = () => this.completions.forEach((l) => l());
    el.addEventListener('timeupdate', onTime);
    el.addEventListener('ended', onEnded);
    this.detach = () => {
      el.removeEventListener('timeupdate', onTime);
      el.removeEventListener('ended', onEnded);
    };
    this.element = el;
    return el;
  }
}

export class MediaStreamPlayerFactory implements AudioPlayerFactory {
  create(): AudioPlayer {
    return new MediaStreamPlayer();
  }
}

/** The players of streamed addresses. */
export function streamPlayers(): AudioPlayerFactory {
  return facility('streamPlayers');
}
