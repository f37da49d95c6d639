// The clip player of training and examination, on the Web Audio API.
//
// A question has a few versions of one piece of music (the unprocessed clip and one or more processed ones),
// sample-aligned with each other. The page tells the player the question's versions (`prepare`); the player
// reads them from the documents folder and decodes each once. The first play puts every decoded version of
// the question into one buffer, one version per channel, and starts one source on the audio graph's clock;
// a splitter gives each version its own gain, only the version asked for audible. One source cannot fall
// apart, however late the graph takes up its start (two sources started "together" can, by a render block).
// Switching to another version is then only a short crossfade of the gains: nothing stops or restarts, so
// the new version continues at exactly the same sample, and the crossfade (raised cosine, gains summing to
// one) keeps the sound free of clicks. Starts and offsets lie on whole samples, so nothing is interpolated.
//
// The pages follow the rule "release before every new play, start at the kept position": a switch arrives
// as release() followed by play(other, lastReportedPosition). So release() does not silence the running
// versions at once: it stops the position events and hands the running versions over for a short window.
// A play of one of them within that window, at a position that agrees with where the music is, becomes a
// crossfade on the running clock (the position the page passes lags by up to one position event; the clock's
// own position is the exact one). A play that does not fit (another clip, or another position: a new start
// from 0) fades the old versions out and starts afresh. When the window passes without a play, the versions
// fade out and stop.
//
// Decoded buffers belong to the current question: they stay across a release, and go when the page
// prepares another question. One audio context serves every player of the app.
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from './audio_player';
import { appDocumentsFolder, type DocumentsFolder } from './files';
import { errorText, Log } from './logger';
import { facility } from './platform';

/** Why a clip could not play. */
export interface ClipFailure {
  source: AudioSource;
  reason: 'missing' | 'undecodable' | 'unreadable';
}

export interface ClipPlayer extends AudioPlayer {
  /**
   * The versions of the current question: read and decoded now, started together at the first play so that
   * a switch between them is a crossfade. Buffers of clips not named are dropped (once nothing plays them).
   * Failures are not reported here; a play of that clip reports them.
   */
  prepare(sources: readonly AudioSource[]): Promise<void>;
  /** A play that failed, with the reason (a play that a later call superseded is not a failure). */
  onError(listener: (failure: ClipFailure) => void): () => void;
}

export interface ClipPlayerFactory extends AudioPlayerFactory {
  create(): ClipPlayer;
}

/** The clip players of the installed platform. */
export function clipPlayers(): ClipPlayerFactory {
  return facility('clipPlayers');
}

// --- the parts of the Web Audio API the player uses (tests hand in their own) ---

export interface ClipBuffer {
  readonly duration: number;
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface ClipMixBuffer extends ClipBuffer {
  copyToChannel(source: Float32Array, channel: number): void;
}

export interface ClipParam {
  value: number;
  setValueCurveAtTime(values: Float32Array, time: number, duration: number): unknown;
}

export interface ClipNode {
  connect(destination: unknown, output?: number, input?: number): unknown;
  disconnect(): void;
}

export interface ClipGain extends ClipNode {
  readonly gain: ClipParam;
}

export interface ClipSource extends ClipNode {
  buffer: ClipBuffer | null;
  onended: (() => void) | null;
  start(when: number, offset: number): void;
  stop(when: number): void;
}

export interface ClipContext {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<ClipBuffer>;
  createBufferSource(): ClipSource;
  createGain(): ClipGain;
  createBuffer(channels: number, length: number, sampleRate: number): ClipMixBuffer;
  createChannelSplitter(outputs: number): ClipNode;
  createChannelMerger(inputs: number): ClipNode;
}

export interface ClipTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: ClipTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

// --- timing ---

/** Scheduling lead: the graph renders in blocks; a change set this far ahead lands where it is meant to. */
export const LEAD_S = 0.003;
/** Crossfade length; also the fade at a start, a pause and a stop. */
export const FADE_S = 0.005;
/** How long released versions wait for the play that continues them. */
export const HANDOVER_MS = 120;
/** How far the position a play asks for may lie from the running music's and still continue it. */
export const POSITION_SLACK_MS = 300;
/** Position events while playing. */
export const POSITION_EVERY_MS = 50;
/** The audio context is suspended after this long with nothing playing, and resumed at the next play. */
export const IDLE_SUSPEND_MS = 5000;

const CURVE_POINTS = 65;

/** A time in seconds moved onto a whole sample of the graph (up: the first sample not before it). */
export function onSample(seconds: number, sampleRate: number, how: 'up' | 'nearest'): number {
  const frames = seconds * sampleRate;
  // A product that lands a hair above a whole sample still counts as that sample.
  return (how === 'up' ? Math.ceil(frames - 1e-6) : Math.round(frames)) / sampleRate;
}

/** Gain from `from` to `to` along a raised cosine; two complementary ones always sum to the same. */
export function fadeCurve(from: number, to: number): Float32Array {
  const c = new Float32Array(CURVE_POINTS);
  for (let i = 0; i < CURVE_POINTS; i++) {
    const s = 0.5 - 0.5 * Math.cos((Math.PI * i) / (CURVE_POINTS - 1));
    c[i] = from + (to - from) * s;
  }
  return c;
}

function keyOf(source: AudioSource): string {
  return 'file' in source ? `file:${source.file}` : `url:${source.url}`;
}

// --- one running group of versions ---

interface Voice {
  key: string;
  gain: ClipGain;
  /** The gain this voice ends its last scheduled change at. */
  level: number;
}

interface Session {
  /** One source plays every version, one version per channel (or pair of channels). */
  source: ClipSource;
  nodes: ClipNode[];
  voices: Map<string, Voice>;
  active: string;
  /** Graph time of clip position 0. */
  t0: number;
  /** The end of the last scheduled gain change: the next one starts no earlier. */
  fadeEnd: number;
  duration: number;
  /** Released, waiting for a play that continues it. */
  handover: unknown | null;
  ended: boolean;
}

/** The versions of a group, one buffer, and which channels are whose. */
interface Mix {
  sig: string;
  buffer: ClipMixBuffer;
  layout: Array<{ key: string; first: number; count: number }>;
}

/** A buffer may hold this many channels (the Web Audio API's floor for every browser). */
const MAX_CHANNELS = 32;

interface Paused {
  keys: Set<string>;
  /** Clip position in seconds, exact. */
  position: number;
}

type FailureReason = ClipFailure['reason'];

class ClipError extends Error {
  constructor(
    readonly reason: FailureReason,
    message: string,
  ) {
    super(message);
  }
}

export interface WebAudioClipOptions {
  /** The folder file sources are read from; the installed documents folder by default. */
  files?: () => DocumentsFolder;
  /** The audio context; one shared one, made on first use, by default. */
  context?: () => ClipContext;
  timers?: ClipTimers;
  /** Reads a URL source. */
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
}

let sharedContext: ClipContext | null = null;

/** Who plays on a context: it is suspended only when no player of the app has anything running. */
interface ContextUse {
  running: number;
  timer: unknown;
}

const uses = new WeakMap<ClipContext, ContextUse>();

function contextUse(ctx: ClipContext): ContextUse {
  let u = uses.get(ctx);
  if (!u) uses.set(ctx, (u = { running: 0, timer: null }));
  return u;
}

function defaultContext(): ClipContext {
  sharedContext ??= new AudioContext({ latencyHint: 'interactive' }) as unknown as ClipContext;
  return sharedContext;
}

async function defaultFetch(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new ClipError('missing', `HTTP ${res.status}`);
  return res.arrayBuffer();
}

export class WebAudioClipPlayer implements ClipPlayer {
  private readonly files: () => DocumentsFolder;
  private readonly getContext: () => ClipContext;
  private readonly timers: ClipTimers;
  private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;
  private readonly buffers = new Map<string, Promise<ClipBuffer>>();
  private group: string[] = [];
  private mixed: Mix | null = null;
  private session: Session | null = null;
  private paused: Paused | null = null;
  /** Every call that changes what plays takes a new number; a play that waited and is no longer the latest gives up. */
  private generation = 0;
  private positionTimer: unknown = null;
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly completeListeners = new Set<() => void>();
  private readonly errorListeners = new Set<(f: ClipFailure) => void>();

  constructor(options: WebAudioClipOptions = {}) {
    this.files = options.files ?? appDocumentsFolder;
    this.getContext = options.context ?? defaultContext;
    this.timers = options.timers ?? globalTimers;
    this.fetchBytes = options.fetchBytes ?? defaultFetch;
  }

  // --- AudioPlayer ---

  async prepare(sources: readonly AudioSource[]): Promise<void> {
    const keys = sources.map(keyOf);
    this.group = keys;
    const keep = new Set([...keys, ...(this.session ? this.session.voices.keys() : [])]);
    for (const k of [...this.buffers.keys()]) if (!keep.has(k)) this.buffers.delete(k);
    if (this.mixed && this.mixed.layout.some((l) => !keep.has(l.key))) this.mixed = null;
    await Promise.allSettled(sources.map((s) => this.decoded(s)));
  }

  async play(source: AudioSource, positionMs = 0): Promise<number> {
    const gen = ++this.generation;
    const key = keyOf(source);
    const wanted = Math.max(0, positionMs) / 1000;
    // The context is made and resumed inside the tap that asked for sound, before anything is awaited.
    const ctx = this.getContext();
    this.holdAwake(ctx);
    const resumed = ctx.state === 'running' ? Promise.resolve() : ctx.resume();

    // A version of the running group, at a position that agrees with it: crossfade on its clock.
    const s = this.session;
    if (s && !s.ended && s.voices.has(key)) {
      const live = ctx.currentTime - s.t0;
      if (Math.abs(live - wanted) * 1000 <= POSITION_SLACK_MS && live < s.duration) {
        this.letSleep(ctx);
        this.crossfade(ctx, s, key);
        this.continueSession(s);
        return 1;
      }
    }

    const keys = this.group.includes(key) ? this.group : [key];
    const sources = new Map<string, ClipBuffer>();
    try {
      const mine = this.decoded(source);
      const others = keys.filter((k) => k !== key).map((k) => this.cachedOrNull(k));
      sources.set(key, await mine);
      const settled = await Promise.allSettled(others);
      settled.forEach((r, i) => {
        if (r.status === 'fulfilled' && r.value) sources.set(keys.filter((k) => k !== key)[i], r.value);
      });
      await resumed;
    } catch (e) {
      this.letSleep(ctx);
      if (gen !== this.generation) return 0;
      const reason = e instanceof ClipError ? e.reason : 'unreadable';
      Log.warn(`clip player: cannot play ${key} (${reason}):`, errorText(e));
      this.errorListeners.forEach((l) => l({ source, reason }));
      return 0;
    }
    this.letSleep(ctx);
    if (gen !== this.generation) return 0;

    // Resuming a pause of this group starts at the exact position it paused at.
    let start = wanted;
    const p = this.paused;
    if (p && p.keys.has(key) && Math.abs(p.position - wanted) * 1000 <= POSITION_SLACK_MS) start = p.position;
    this.paused = null;
    this.endSession(ctx, this.session);
    this.startSession(ctx, sources, key, start);
    return 1;
  }

  async pause(): Promise<number> {
    this.generation++;
    const s = this.session;
    if (!s || s.ended) return 1;
    const ctx = this.getContext();
    const at = this.changeTime(ctx, s);
    this.paused = { keys: new Set(s.voices.keys()), position: Math.min(s.duration, Math.max(0, at - s.t0)) };
    this.endSession(ctx, s);
    this.emitPosition(Math.floor(this.paused.position * 1000));
    return 1;
  }

  async stop(): Promise<void> {
    this.generation++;
    this.paused = null;
    if (this.session) this.endSession(this.getContext(), this.session);
  }

  async release(): Promise<void> {
    this.generation++;
    this.stopPositions();
    const s = this.session;
    if (!s || s.ended) return;
    if (s.handover === null) {
      s.handover = this.timers.setTimeout(() => {
        if (this.session === s) this.endSession(this.getContext(), s);
      }, HANDOVER_MS);
    }
  }

  onPosition(listener: (ms: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  onError(listener: (failure: ClipFailure) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  // --- decoding ---

  private cachedOrNull(key: string): Promise<ClipBuffer | null> {
    const p = this.buffers.get(key);
    return p ? p.catch(() => null) : Promise.resolve(null);
  }

  private decoded(source: AudioSource): Promise<ClipBuffer> {
    const key = keyOf(source);
    let p = this.buffers.get(key);
    if (!p) {
      p = this.load(source);
      this.buffers.set(key, p);
      // A failed read is tried again at the next play.
      p.catch(() => {
        if (this.buffers.get(key) === p) this.buffers.delete(key);
      });
    }
    return p;
  }

  private async load(source: AudioSource): Promise<ClipBuffer> {
    let data: ArrayBuffer;
    if ('file' in source) {
      const files = this.files();
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(source.file);
      } catch (e) {
        const there = await files.exists(source.file).catch(() => false);
        throw new ClipError(there ? 'unreadable' : 'missing', errorText(e));
      }
      data =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? (bytes.buffer as ArrayBuffer)
          : (bytes.slice().buffer as ArrayBuffer);
    } else {
      data = await this.fetchBytes(source.url);
    }
    try {
      return await this.getContext().decodeAudioData(data);
    } catch (e) {
      throw new ClipError('undecodable', errorText(e));
    }
  }

  // --- the graph ---

  /** When the next gain change starts: ahead of the clock, on a sample, and after the one before it. */
  private changeTime(ctx: ClipContext, s: Session | null): number {
    const soon = onSample(ctx.currentTime + LEAD_S, ctx.sampleRate, 'up');
    return s ? Math.max(soon, s.fadeEnd) : soon;
  }

  private ramp(voice: Voice, to: number, at: number): void {
    if (voice.level === to) return;
    voice.gain.gain.setValueCurveAtTime(fadeCurve(voice.level, to), at, FADE_S);
    voice.level = to;
  }

  /**
   * The versions as the channels of one buffer: played by one source, they cannot fall apart, whenever the
   * graph takes up the start. Made once per group.
   */
  private mix(ctx: ClipContext, buffers: Map<string, ClipBuffer>, active: string): Mix {
    const sig = [...buffers.keys()].sort().join('\n');
    if (this.mixed?.sig === sig && this.mixed.layout.some((l) => l.key === active)) return this.mixed;
    const layout: Mix['layout'] = [];
    let channels = 0;
    // The one asked for first: it is never left out for want of channels.
    const keys = [active, ...[...buffers.keys()].filter((k) => k !== active)];
    for (const key of keys) {
      const n = buffers.get(key)!.numberOfChannels;
      if (channels + n > MAX_CHANNELS) continue;
      layout.push({ key, first: channels, count: n });
      channels += n;
    }
    const length = Math.max(...layout.map((l) => buffers.get(l.key)!.length));
    const buffer = ctx.createBuffer(channels, length, ctx.sampleRate);
    for (const l of layout) {
      const b = buffers.get(l.key)!;
      for (let c = 0; c < l.count; c++) buffer.copyToChannel(b.getChannelData(c), l.first + c);
    }
    this.mixed = { sig, buffer, layout };
    return this.mixed;
  }

  private startSession(ctx: ClipContext, buffers: Map<string, ClipBuffer>, active: string, position: number) {
    // A start and an offset on whole samples: every version then plays its samples as they are, none of
    // them interpolated between two.
    const at = this.changeTime(ctx, null);
    const duration = buffers.get(active)!.duration;
    const offset = onSample(Math.min(position, duration), ctx.sampleRate, 'nearest');
    const mix = this.mix(ctx, buffers, active);
    const source = ctx.createBufferSource();
    source.buffer = mix.buffer;
    const splitter = ctx.createChannelSplitter(mix.buffer.numberOfChannels);
    source.connect(splitter);
    const s: Session = {
      source,
      nodes: [splitter],
      voices: new Map(),
      active,
      t0: at - offset,
      fadeEnd: at + FADE_S,
      duration,
      handover: null,
      ended: false,
    };
    for (const l of mix.layout) {
      const gain = ctx.createGain();
      gain.gain.value = 0;
      if (l.count === 1) splitter.connect(gain, l.first, 0);
      else {
        const merger = ctx.createChannelMerger(l.count);
        for (let c = 0; c < l.count; c++) splitter.connect(merger, l.first + c, c);
        merger.connect(gain);
        s.nodes.push(merger);
      }
      gain.connect(ctx.destination);
      s.nodes.push(gain);
      s.voices.set(l.key, { key: l.key, gain, level: 0 });
    }
    source.onended = () => this.ended(s);
    source.start(at, offset);
    this.ramp(s.voices.get(active)!, 1, at);
    this.session = s;
    this.holdAwake(ctx);
    this.startPositions();
  }

  private crossfade(ctx: ClipContext, s: Session, key: string): void {
    if (s.active === key && s.voices.get(key)!.level === 1) return;
    const at = this.changeTime(ctx, s);
    for (const v of s.voices.values()) this.ramp(v, v.key === key ? 1 : 0, at);
    s.active = key;
    s.fadeEnd = at + FADE_S;
  }

  private continueSession(s: Session): void {
    if (s.handover !== null) this.timers.clearTimeout(s.handover);
    s.handover = null;
    this.paused = null;
    this.startPositions();
  }

  /** Fades the group out and stops it; what plays is silent FADE_S later. */
  private endSession(ctx: ClipContext, s: Session | null): void {
    if (!s) return;
    if (s.handover !== null) this.timers.clearTimeout(s.handover);
    s.handover = null;
    if (this.session === s) {
      this.session = null;
      this.stopPositions();
    }
    if (s.ended) return;
    s.ended = true;
    const at = this.changeTime(ctx, s);
    for (const v of s.voices.values()) this.ramp(v, 0, at);
    try {
      s.source.stop(at + FADE_S);
    } catch {
      // Already stopped by its own end.
    }
    this.letSleep(ctx);
  }

  private ended(s: Session): void {
    s.source.disconnect();
    s.nodes.forEach((n) => n.disconnect());
    if (s.ended) return;
    this.letSleep(this.getContext());
    // The music played to its end (not stopped by the player).
    s.ended = true;
    if (this.session === s) {
      this.session = null;
      this.stopPositions();
    }
    const released = s.handover !== null;
    if (released) this.timers.clearTimeout(s.handover);
    s.handover = null;
    if (!released) this.completeListeners.forEach((l) => l());
  }

  // --- events and idling ---

  private emitPosition(ms: number): void {
    this.positionListeners.forEach((l) => l(ms));
  }

  private startPositions(): void {
    if (this.positionTimer !== null) return;
    this.positionTimer = this.timers.setInterval(() => {
      const s = this.session;
      if (!s || s.ended || s.handover !== null) return;
      const pos = this.getContext().currentTime - s.t0;
      this.emitPosition(Math.floor(Math.min(s.duration, Math.max(0, pos)) * 1000));
    }, POSITION_EVERY_MS);
  }

  private stopPositions(): void {
    if (this.positionTimer === null) return;
    this.timers.clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  /** Something is about to play (or plays) on the context: it stays awake. */
  private holdAwake(ctx: ClipContext): void {
    const u = contextUse(ctx);
    u.running++;
    if (u.timer !== null) this.timers.clearTimeout(u.timer);
    u.timer = null;
  }

  /** One less thing plays; once nothing does for a while, the context sleeps. */
  private letSleep(ctx: ClipContext): void {
    const u = contextUse(ctx);
    u.running = Math.max(0, u.running - 1);
    if (u.running > 0 || u.timer !== null) return;
    u.timer = this.timers.setTimeout(() => {
      u.timer = null;
      if (u.running === 0 && ctx.state === 'running') void ctx.suspend().catch(() => {});
    }, IDLE_SUSPEND_MS);
  }
}

/** The app's clip players: Web Audio, reading the documents folder. */
export class WebAudioClipPlayers implements ClipPlayerFactory {
  constructor(private readonly options: WebAudioClipOptions = {}) {}

  create(): ClipPlayer {
    return new WebAudioClipPlayer(this.options);
  }
}
