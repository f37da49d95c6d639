// Clip players for tests: the fake audio player, plus the question's versions it was told of and failures
// the test makes it report.
import type { AudioSource } from './audio_player';
import { FakeAudioPlayer } from './audio_player_fake';
import type { ClipFailure, ClipPlayer, ClipPlayerFactory } from './clip_player';

const nameOf = (s: AudioSource) => ('file' in s ? s.file : s.url);

export class FakeClipPlayer extends FakeAudioPlayer implements ClipPlayer {
  private readonly errors = new Set<(f: ClipFailure) => void>();
  /** Files that do not play: their play answers 0 and reports this reason. */
  readonly failing = new Map<string, ClipFailure['reason']>();

  async prepare(sources: readonly AudioSource[]): Promise<void> {
    this.calls.push(`prepare ${sources.map(nameOf).join(', ')}`);
  }

  override async play(source: AudioSource, positionMs = 0): Promise<number> {
    const reason = this.failing.get(nameOf(source));
    if (!reason) return super.play(source, positionMs);
    this.calls.push(`play ${nameOf(source)} @${positionMs}`);
    this.errors.forEach((l) => l({ source, reason }));
    return 0;
  }

  onError(listener: (failure: ClipFailure) => void): () => void {
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }

  override get listeners(): number {
    return super.listeners + this.errors.size;
  }
}

export class FakeClipPlayerFactory implements ClipPlayerFactory {
  readonly made: FakeClipPlayer[] = [];
  create(): FakeClipPlayer {
    const p = new FakeClipPlayer();
    this.made.push(p);
    return p;
  }
  get last(): FakeClipPlayer | undefined {
    return this.made[this.made.length - 1];
  }
}
