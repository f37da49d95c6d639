// A player for tests: records every call, plays nothing; the test emits positions and completions.
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from './audio_player';

export class FakeAudioPlayer implements AudioPlayer {
  /** "play <file|url> @<ms>", "pause", "stop", "release" in call order. */
  readonly calls: string[] = [];
  /** What play and pause answer. */
  result = 1;
  playing: AudioSource | null = null;
  private readonly positions = new Set<(ms: number) => void>();
  private readonly completions = new Set<() => void>();

  async play(source: AudioSource, positionMs = 0): Promise<number> {
    this.calls.push(`play ${'file' in source ? source.file : source.url} @${positionMs}`);
    if (this.result === 1) this.playing = source;
    return this.result;
  }
  async pause(): Promise<number> {
    this.calls.push('pause');
    this.playing = null;
    return this.result;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = null;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.playing = null;
  }
  onPosition(listener: (ms: number) => void): () => void {
    this.positions.add(listener);
    return () => this.positions.delete(listener);
  }
  onComplete(listener: () => void): () => void {
    this.completions.add(listener);
    return () => this.completions.delete(listener);
  }
  /** How many listeners are still subscribed (a page must leave none behind). */
  get listeners(): number {
    return this.positions.size + this.completions.size;
  }
  emitPosition(ms: number): void {
    this.positions.forEach((l) => l(ms));
  }
  emitComplete(): void {
    this.playing = null;
    this.completions.forEach((l) => l());
  }
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly made: FakeAudioPlayer[] = [];
  create(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.made.push(p);
    return p;
  }
  get last(): FakeAudioPlayer | undefined {
    return this.made[this.made.length - 1];
  }
}
