/*
 * Checks the clip player against a simulated audio graph that makes no sound but records what is
 * scheduled: source starts and stops, gain curves, decodes and context suspensions. Clips are
 * short texts that carry a name and a length, and the name is followed through mixing so that a
 * test can ask when a version played and how loud it was. The graph's time and the timers are
 * separate clocks, which a helper moves together. Each test gets a fresh graph, clock, folder and
 * player, and fires the end of a source by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../framework/manual_clock';
import {
  FADE_S,
  fadeCurve,
  onSample,
  HANDOVER_MS,
  IDLE_SUSPEND_MS,
  LEAD_S,
  POSITION_EVERY_MS,
  WebAudioClipPlayer,
  type ClipBuffer,
  type ClipContext,
  type ClipFailure,
  type ClipGain,
  type ClipMixBuffer,
  type ClipSource,
} from './clip_player';
import { FakeDocumentsFolder } from './files_fake';
import { Log } from './logger';

// --- a graph that records what the player schedules; its clock moves with the test's ---

interface Curve {
  /**
   * Only the first and last values of the curve are kept; the shape between them is recomputed
   * when a gain is asked for.
   */
  from: number;
  to: number;
  /**
   * In seconds on the graph's clock, not a position in the clip.
   */
  at: number;
  duration: number;
}

class FakeGain implements ClipGain {
  readonly curves: Curve[] = [];
  connected = false;
  readonly gain = {
    value: 1,
    setValueCurveAtTime: (values: Float32Array, at: number, duration: number) => {
      // Web Audio refuses overlapping value curves, so the fake does too. A curve may begin
      // exactly where the last one ends: after one at 10 lasting 0.5, a start at 10.5 passes and
      // 10.4 throws.
      const last = this.curves[this.curves.length - 1];
      if (last && at < last.at + last.duration) throw new Error('overlapping automation');
      this.curves.push({ from: values[0], to: values[values.length - 1], at, duration });
    },
  };
  connect() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  /** The gain at graph time t. */
  at(t: number): number {
    // Replays the curves in order. A finished curve leaves its end value, and a running one
    // follows a half cosine: halfway from 1 to 0 it gives 1 - 1 * (0.5 - 0) = 0.5. Before the
    // first curve, the plain value holds.
    let v = this.gain.value;
    for (const c of this.curves) {
      if (t >= c.at + c.duration) v = c.to;
      else if (t >= c.at)
        v = c.from + (c.to - c.from) * (0.5 - 0.5 * Math.cos((Math.PI * (t - c.at)) / c.duration));
    }
    return v;
  }
}

/**
 * Remembers which version each handed-out sample array belongs to, so that a copy between buffers
 * can carry the name along without real samples.
 */
const channelNames = new WeakMap<Float32Array, string>();

class FakeBuffer implements ClipMixBuffer {
  readonly channels: string[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly duration: number,
    name = '',
  ) {
    this.channels = new Array<string>(numberOfChannels).fill(name);
  }
  getChannelData(c: number): Float32Array {
    // One sample is enough, because the array serves only as a key for the name and its content is
    // never read.
    const data = new Float32Array(1);
    channelNames.set(data, this.channels[c]);
    return data;
  }
  copyToChannel(source: Float32Array, c: number): void {
    // An array that did not come from getChannelData has no name; the question mark makes such a
    // copy show up in the expectations.
    this.channels[c] = channelNames.get(source) ?? '?';
  }
}

class FakeSplitter {
  /**
   * Links are kept after disconnect, so the gains of a stopped source can still be examined.
   */
  readonly links: Array<{ node: unknown; output: number }> = [];
  connect(node: unknown, output = 0) {
    this.links.push({ node, output });
  }
  disconnect() {}
}

class FakeSource implements ClipSource {
  buffer: FakeBuffer | null = null;
  onended: (() => void) | null = null;
  started: { when: number; offset: number } | null = null;
  stoppedAt: number | null = null;
  splitter: FakeSplitter | null = null;
  connect(n: unknown) {
    // The player must connect a source directly to a splitter, even when it has one channel, since
    // the gains are looked up through this node.
    this.splitter = n as FakeSplitter;
  }
  disconnect() {}
  start(when: number, offset: number) {
    this.started = { when, offset };
  }
  stop(when: number) {
    // Only records the time. No end event follows, so a test that needs one calls onended itself.
    this.stoppedAt = when;
  }
  /** The versions it plays, by channel. */
  get names(): string[] {
    return this.buffer?.channels ?? [];
  }
}

/** One version of a source: when it plays, and its gain. */
interface VoiceView {
  source: FakeSource;
  started: { when: number; offset: number } | null;
  stoppedAt: number | null;
  gain: FakeGain;
}

class FakeGraph implements ClipContext {
  /**
   * Starting at 10 instead of 0 keeps graph time and clip position apart, so mixing them up gives
   * a wrong number.
   */
  currentTime = 10;
  // A sample a millisecond: the lead and the fade are whole samples, positions are whole milliseconds.
  sampleRate = 1000;
  state = 'running';
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  decodes = 0;
  resumes = 0;
  suspends = 0;
  async resume() {
    this.resumes++;
    this.state = 'running';
  }
  async suspend() {
    this.suspends++;
    this.state = 'suspended';
  }
  async decodeAudioData(data: ArrayBuffer): Promise<ClipBuffer> {
    this.decodes++;
    // "clip A 6" becomes a mono buffer of 6 seconds, which is 6000 samples at 1000 Hz, with its
    // channel named A. Any other text fails as undecodable data would.
    const text = new TextDecoder().decode(data);
    const m = /^clip (\S+) (\d+(?:\.\d+)?)$/.exec(text);
    if (!m) throw new Error('EncodingError: Unable to decode audio data');
    const duration = Number(m[2]);
    return new FakeBuffer(1, duration * this.sampleRate, duration, m[1]);
  }
  createBufferSource(): FakeSource {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  createGain(): FakeGain {
    return new FakeGain();
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    return new FakeBuffer(channels, length, length / sampleRate);
  }
  createChannelSplitter(): FakeSplitter {
    return new FakeSplitter();
  }
  createChannelMerger(): FakeSplitter {
    return new FakeSplitter();
  }
  /** The version `name` in every source that played it, oldest first. */
  of(name: string): VoiceView[] {
    const out: VoiceView[] = [];
    for (const s of this.sources) {
      const ch = s.names.indexOf(name);
      if (ch < 0) continue;
      const gain = s.splitter!.links.find((l) => l.output === ch)!.node as FakeGain;
      out.push({ source: s, started: s.started, stoppedAt: s.stoppedAt, gain });
    }
    return out;
  }
  /**
   * Counts a source as live until a stop is scheduled, even if that stop still lies ahead, and
   * insists on exactly one.
   */
  live(name: string): VoiceView {
    const list = this.of(name).filter((v) => v.stoppedAt === null);
    expect(list).toHaveLength(1);
    return list[0];
  }
}

let graph: FakeGraph;
let clock: ManualClock;
let files: FakeDocumentsFolder;
let player: WebAudioClipPlayer;
let positions: number[];
let completes: number;
let failures: ClipFailure[];

const A = { file: 'bag/0.wav' };
const B = { file: 'bag/3_1000Hz.wav' };
const C = { file: 'bag/4_1000Hz.wav' };

/**
 * Every player made here shares the current graph, timers and event arrays, so two of them behave
 * like two pages on one audio context.
 */
function newPlayer(): WebAudioClipPlayer {
  const p = new WebAudioClipPlayer({ files: () => files, context: () => graph, timers: clock });
  p.onPosition((ms) => positions.push(ms));
  p.onComplete(() => completes++);
  p.onError((f) => failures.push(f));
  return p;
}

beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 200 });
  graph = new FakeGraph();
  clock = new ManualClock();
  files = new FakeDocumentsFolder();
  files.put(A.file, 'clip A 6');
  files.put(B.file, 'clip B 6');
  files.put(C.file, 'clip C 6');
  positions = [];
  completes = 0;
  failures = [];
  // Made last, once the graph, the clock and the folder that its callbacks return are in place.
  player = newPlayer();
});

/** Moves the graph's clock and the timers together. */
function run(ms: number) {
  for (let left = ms; left > 0; left -= 10) {
    const step = Math.min(10, left);
    graph.currentTime += step / 1000;
    clock.advance(step);
  }
}

describe('one clock for the versions of a question', () => {
  it('the first play starts every prepared version at one instant and offset; only the one asked for sounds', async () => {
    await player.prepare([A, B]);
    expect(await player.play(A, 1500)).toBe(1);
    const [a, b] = [graph.live('A'), graph.live('B')];
    expect(a.started).toEqual({ when: 10 + LEAD_S, offset: 1.5 });
    expect(b.started).toEqual(a.started);
    expect(a.gain!.at(10 + LEAD_S + FADE_S)).toBe(1);
    // The silent version runs along at gain 0, which is what lets it take over later without a new
    // start.
    expect(b.gain!.at(10 + LEAD_S + FADE_S)).toBe(0);
    // It fades in: no step from silence in the middle of the music.
    expect(a.gain!.curves[0]).toEqual({ from: 0, to: 1, at: 10 + LEAD_S, duration: FADE_S });
  });

  it('starts on a whole sample and at a whole sample of the clip, so no version is interpolated', async () => {
    graph.sampleRate = 44100;
    // At 44100 Hz this time is sample 441007.497, between two samples, so a start that is not
    // rounded would be noticed.
    graph.currentTime = 10.00017;
    await player.prepare([A, B]);
    await player.play(A, 1234);
    const { when, offset } = graph.live('A').started!;
    // Rounding to a millionth of a sample first absorbs floating-point error while still rejecting
    // a real fraction.
    expect(Number.isInteger(Math.round(when * 44100 * 1e6) / 1e6)).toBe(true);
    expect(when).toBeGreaterThanOrEqual(10.00017 + LEAD_S);
    expect(when - (10.00017 + LEAD_S)).toBeLessThan(1 / 44100);
    // 1.234 s is sample 54419.4, so the clip has to begin at sample 54419.
    expect(offset * 44100).toBeCloseTo(Math.round(1.234 * 44100), 6);
    expect(graph.live('B').started).toEqual({ when, offset });
  });

  it('release then play of the other version at the reported position is a crossfade on the same sources', async () => {
    await player.prepare([A, B]);
    await player.play(A, 0);
    run(1000);
    const reported = positions[positions.length - 1];
    expect(reported).toBeGreaterThan(900);
    await player.release();
    // The page's play comes a moment later, with the position it was last told.
    graph.currentTime += 0.002;
    expect(await player.play(B, reported)).toBe(1);
    // Nothing new is started: one source plays both versions, one per channel.
    expect(graph.sources).toHaveLength(1);
    expect(graph.sources[0].names).toEqual(['A', 'B']);
    const [a, b] = [graph.live('A'), graph.live('B')];
    const switchAt = b.gain!.curves[0].at;
    expect(switchAt).toBeCloseTo(graph.currentTime + LEAD_S, 9);
    // Index 0 is the fade-in at the start; index 1 is the fade-out of the hand-over, which must
    // begin at the same instant as B's fade-in.
    expect(a.gain!.curves[1]).toEqual({ from: 1, to: 0, at: switchAt, duration: FADE_S });
    // The two gains sum to one all through the crossfade.
    for (let t = switchAt; t <= switchAt + FADE_S; t += FADE_S / 20) {
      expect(a.gain!.at(t) + b.gain!.at(t)).toBeCloseTo(1, 6);
    }
    // Audible within LEAD_S + FADE_S of the call, on the graph's clock.
    expect(switchAt + FADE_S - graph.currentTime).toBeLessThanOrEqual(0.01);
    // Positions go on from the clock, not from the reported value.
    positions = [];
    // A's start counts as position 0, so the expected value is the graph time elapsed since then,
    // cut down to whole milliseconds.
    run(POSITION_EVERY_MS);
    expect(positions[0]).toBe(Math.floor((graph.currentTime - (10 + LEAD_S)) * 1000));
  });

  it('switching back and forth quickly queues each crossfade after the one before: no overlap', async () => {
    await player.prepare([A, B]);
    await player.play(A, 0);
    run(500);
    // The clock stands still between these switches, so all three are requested at one instant and
    // can only be told apart by queueing.
    for (const v of [B, A, B]) {
      await player.release();
      expect(await player.play(v, positions[positions.length - 1])).toBe(1);
    }
    const b = graph.live('B');
    const a = graph.live('A');
    // B fades in, out and in again. Each start lies one fade length after the one before, so the
    // curves touch but do not overlap.
    const ends = b.gain!.curves.map((c) => c.at);
    expect(ends[1] - ends[0]).toBeCloseTo(FADE_S, 9);
    expect(ends[2] - ends[1]).toBeCloseTo(FADE_S, 9);
    expect(a.gain!.at(ends[2] + FADE_S) + b.gain!.at(ends[2] + FADE_S)).toBe(1);
    expect(b.gain!.at(ends[2] + FADE_S)).toBe(1);
  });

  it('sort tiles: every prepared version starts together and any of them takes over', async () => {
    await player.prepare([A, B, C]);
    await player.play(B, 0);
    run(300);
    await player.release();
    await player.play(C, positions[positions.length - 1]);
    expect(graph.sources).toHaveLength(1);
    // The version asked for takes the first channel, and the others follow in the order they were
    // prepared.
    expect(graph.sources[0].names).toEqual(['B', 'A', 'C']);
    const t = graph.live('C').gain!.curves[0].at + FADE_S;
    expect([graph.live('A'), graph.live('B'), graph.live('C')].map((s) => s.gain!.at(t))).toEqual([0, 0, 1]);
  });

  it('the versions of a group are mixed into one buffer once, and again only for another group', async () => {
    const made = vi.spyOn(graph, 'createBuffer');
    await player.prepare([A, B]);
    await player.play(A, 0);
    // Pausing ends the running source, so the play that follows needs a new one; it must reuse the
    // mixed buffer all the same.
    await player.pause();
    await player.release();
    await player.play(B, positions[positions.length - 1]);
    expect(made).toHaveBeenCalledTimes(1);
    await player.prepare([A, C]);
    await player.release();
    await player.play(C, 0);
    expect(made).toHaveBeenCalledTimes(2);
  });

  it('a released group with no play after it fades out and stops when the hand-over window ends', async () => {
    await player.prepare([A, B]);
    await player.play(A, 0);
    run(200);
    await player.release();
    positions = [];
    // Stops 10 ms short of the window's end: the source still runs so that a play could take it
    // over, but positions are no longer reported. The next 20 ms cross the limit.
    run(HANDOVER_MS - 10);
    expect(graph.of('A')[0].stoppedAt).toBeNull();
    expect(positions).toEqual([]);
    run(20);
    const a = graph.of('A')[0];
    expect(a.stoppedAt).not.toBeNull();
    expect(a.gain!.at(a.stoppedAt!)).toBe(0);
    expect(graph.of('B')[0].stoppedAt).toBe(a.stoppedAt);
  });

  it('a play at a position that does not fit the running music starts afresh there', async () => {
    await player.prepare([A, B]);
    await player.play(A, 0);
    run(2000);
    await player.release();
    // The music is about 2 s in, so position 0 cannot be a continuation of it. The old source is
    // stopped and a second one begins.
    expect(await player.play(B, 0)).toBe(1);
    expect(graph.of('A')[0].stoppedAt).not.toBeNull();
    expect(graph.live('B').started!.offset).toBe(0);
    expect(graph.sources).toHaveLength(2);
  });

  it('a clip of another group (another bag) starts a group of its own', async () => {
    files.put('other/0.wav', 'clip X 6');
    await player.prepare([A, B]);
    await player.play(A, 0);
    run(100);
    await player.release();
    expect(await player.play({ file: 'other/0.wav' }, 0)).toBe(1);
    expect(graph.live('X').started!.offset).toBe(0);
    expect(graph.of('A')[0].stoppedAt).not.toBeNull();
  });
});

describe('pause, stop, end', () => {
  it('pause fades out, tells the exact position; the next play there resumes at that very sample', async () => {
    await player.prepare([A, B]);
    await player.play(A, 0);
    run(1234);
    expect(await player.pause()).toBe(1);
    const a = graph.of('A')[0];
    // The clip began at offset 0, so the start of the fade-out less the start of playback is the
    // position in the clip.
    const pausedAt = a.gain!.curves[1].at - (10 + LEAD_S);
    expect(positions[positions.length - 1]).toBe(Math.floor(pausedAt * 1000));
    expect(a.stoppedAt).toBeCloseTo(a.gain!.curves[1].at + FADE_S, 9);
    // Five idle seconds pass on the graph's clock, and the place to resume must not move with
    // them.
    run(5000);
    await player.release();
    expect(await player.play(B, positions[positions.length - 1])).toBe(1);
    // The page hands back a position cut to whole milliseconds, yet the restart must use the exact
    // one, so the player has to remember it.
    expect(graph.live('B').started!.offset).toBe(pausedAt);
  });

  it('a clip that plays to its end reports completion once; no positions after it', async () => {
    await player.prepare([A, B]);
    await player.play(A, 5900);
    run(100);
    graph.sources[0].onended!();
    expect(completes).toBe(1);
    // A repeated end event from the same source must not be counted again.
    graph.sources[0].onended!();
    expect(completes).toBe(1);
    positions = [];
    run(500);
    expect(positions).toEqual([]);
  });

  it('an end while released is no completion', async () => {
    await player.play(A, 5950);
    await player.release();
    graph.sources[0].onended!();
    expect(completes).toBe(0);
  });

  it('stop silences at once, without a hand-over', async () => {
    await player.prepare([A, B]);
    await player.play(A, 0);
    run(300);
    await player.stop();
    expect(graph.of('A')[0].stoppedAt).toBeCloseTo(graph.currentTime + LEAD_S + FADE_S, 9);
    await player.release();
    // Position 300 would fit the music that was playing, but after a stop there is nothing to take
    // over, so a new source starts at 0.3 s.
    expect(await player.play(B, 300)).toBe(1);
    expect(graph.live('B').started!.offset).toBe(0.3);
  });

  it('pause with nothing playing answers 1 and changes nothing', async () => {
    expect(await player.pause()).toBe(1);
    expect(graph.sources).toHaveLength(0);
  });
});

describe('reading and decoding', () => {
  it('each version is read and decoded once for the question, across releases', async () => {
    await player.prepare([A, B]);
    // Plays A, B and A again. Each round outlasts the hand-over window, so the buffers have to
    // survive more than a quick switch.
    for (let i = 0; i < 3; i++) {
      await player.release();
      await player.play(i % 2 ? B : A, 0);
      run(HANDOVER_MS + 50);
    }
    expect(graph.decodes).toBe(2);
    expect(files.calls.filter((c) => c.startsWith('readBytes'))).toHaveLength(2);
  });

  it('another question drops the old buffers; the same question keeps them', async () => {
    await player.prepare([A, B]);
    await player.prepare([A, B]);
    expect(graph.decodes).toBe(2);
    // A is in both questions and is kept, so only C is decoded: 2 becomes 3. B was dropped here,
    // so going back to it makes 4.
    await player.prepare([A, C]);
    expect(graph.decodes).toBe(3);
    await player.prepare([A, B]);
    expect(graph.decodes).toBe(4);
  });

  it.each([
    ['a missing file', 'bag/9_1Hz.wav', null, 'missing'],
    ['data that does not decode', 'bag/8_1dB.wav', 'not a clip', 'undecodable'],
  ])('%s: play answers 0 and reports why; the player plays the next clip', async (_n, file, data, reason) => {
    // Without data the file is never put in the folder, which makes the missing case.
    if (data) files.put(file, data);
    await player.prepare([A, { file }]);
    expect(await player.play({ file }, 0)).toBe(0);
    expect(failures).toEqual([{ source: { file }, reason }]);
    expect(Log.entries.some((e) => e.level === 'warn' && e.text.includes(file))).toBe(true);
    expect(await player.play(A, 0)).toBe(1);
    // The failed partner is left out of the group; the good one plays.
    expect(graph.sources.map((s) => s.names)).toEqual([['A']]);
  });

  it('a failed read is tried again at the next play', async () => {
    await player.prepare([B]);
    files.put('bag/late.wav', 'clip L 6');
    // Fails only the reading of this one file, so the first play fails for that reason and
    // clearing the hook is enough for the second to succeed.
    files.failWith = (op, path) =>
      op === 'readBytes' && path === 'bag/late.wav' ? new Error('busy') : undefined;
    expect(await player.play({ file: 'bag/late.wav' }, 0)).toBe(0);
    expect(failures[0].reason).toBe('unreadable');
    files.failWith = null;
    expect(await player.play({ file: 'bag/late.wav' }, 0)).toBe(1);
  });

  it('a play overtaken by a later call gives up quietly: 0, no failure, nothing started', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const slow = new FakeDocumentsFolder();
    slow.put(A.file, 'clip A 6');
    slow.put(B.file, 'clip B 6');
    const readBytes = slow.readBytes.bind(slow);
    slow.readBytes = async (p) => {
      // Holds back A's file until the gate opens, so its play is still waiting for data when the
      // release and B's play come in.
      if (p === A.file) await gate;
      return readBytes(p);
    };
    files = slow;
    player = newPlayer();
    const first = player.play(A, 0);
    await player.release();
    expect(await player.play(B, 0)).toBe(1);
    // A's data arrives only now, after B has started. The overtaken play must notice that and not
    // start a source.
    open();
    expect(await first).toBe(0);
    expect(failures).toEqual([]);
    expect(graph.sources.map((s) => s.names)).toEqual([['B']]);
  });
});

describe('the audio context', () => {
  it('is resumed by a play and suspended once nothing has played for a while', async () => {
    graph.state = 'suspended';
    await player.play(A, 0);
    expect(graph.resumes).toBe(1);
    run(1000);
    await player.stop();
    // The two runs bracket the limit: first 100 ms short of it, then 100 ms past it.
    run(IDLE_SUSPEND_MS - 100);
    expect(graph.suspends).toBe(0);
    run(200);
    expect(graph.suspends).toBe(1);
  });

  it('stays awake while another player of the app plays on it', async () => {
    const other = newPlayer();
    await other.play(B, 0);
    await player.play(A, 0);
    await player.stop();
    // Twice the idle time passes with the second player still playing, so this player's stop alone
    // must not put the shared context to sleep.
    run(IDLE_SUSPEND_MS * 2);
    expect(graph.suspends).toBe(0);
    await other.stop();
    run(IDLE_SUSPEND_MS + 10);
    expect(graph.suspends).toBe(1);
  });

  it('after the page’s last release nothing is left running but the context’s idle timer', async () => {
    await player.prepare([A, B]);
    await player.play(A, 0);
    run(300);
    await player.stop();
    await player.release();
    run(HANDOVER_MS + 10);
    // The hand-over and position timers must be gone by now; one left behind would raise this
    // count.
    expect(clock.pending).toBe(1);
    run(IDLE_SUSPEND_MS);
    expect(clock.pending).toBe(0);
  });
});

describe('onSample', () => {
  // 1.5001 s at 1000 Hz is sample 1500.1, which goes up to 1501. The last row guards against float
  // error: 0.1 * 3 * 10 comes out just above 3, and a bare round-up would give 0.4 instead of 0.3.
  it.each([
    [1.5, 1000, 'up', 1.5],
    [1.5001, 1000, 'up', 1.501],
    [1.5004, 1000, 'nearest', 1.5],
    [0.1 * 3, 10, 'up', 0.3],
  ] as const)('%s s at %s Hz, %s: %s', (t, rate, how, want) =>
    expect(onSample(t, rate, how)).toBeCloseTo(want, 12),
  );
});

describe('fadeCurve', () => {
  it('runs from one gain to the other; complementary curves sum to one', () => {
    const up = fadeCurve(0, 1);
    const down = fadeCurve(1, 0);
    expect([up[0], up[up.length - 1], down[0], down[down.length - 1]]).toEqual([0, 1, 1, 0]);
    // Compared with a tolerance, because the values are stored as 32-bit floats and their sum may
    // miss 1 slightly.
    up.forEach((v, i) => expect(v + down[i]).toBeCloseTo(1, 6));
    // A fade may also begin partway. 0.25 is exact in 32 bits, so both ends can be compared
    // exactly.
    const part = fadeCurve(0.25, 1);
    expect([part[0], part[part.length - 1]]).toEqual([0.25, 1]);
  });
});
