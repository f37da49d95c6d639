// Runs inside Chromium: the A/B switch of the training page's clip player (Web Audio) beside two media
// elements switching the same two files, and the time to the first sound of a question. Everything the
// graph plays passes a recorder worklet, so every figure is read off the graph's own output and clock.
import { CapacitorDocumentsFolder } from '../src/platform/files';
import { WebAudioClipPlayer, type ClipContext } from '../src/platform/clip_player';

export interface AbResult {
  sampleRate: number;
  clipSeconds: number;
  switches: SwitchFigures[];
  media: SwitchFigures[];
  firstSound: { player: number[]; plainDecode: number[]; readOnly: number[] };
  musicJump: number;
  /** Sources the clip player started at each switch (0: the running ones were crossfaded). */
  newSources: number[];
}

export interface SwitchFigures {
  /** Samples by which the new version's position differs from the old one's, continued. */
  positionError: number;
  /** From the switch call to the new version alone in the output, on the graph's clock, ms. */
  audibleMs: number;
  /** Largest sample-to-sample step around the switch. */
  jump: number;
  /** Largest step there beyond what either version steps at the same place of the music. */
  excess: number;
}

declare global {
  interface Window {
    __abResult?: AbResult | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const server = params.get('server')!;
const bag = params.get('bag') ?? 'morning_groove';
const fileA = '0.wav';
const fileB = params.get('b') ?? '3_1000Hz.wav';
const rounds = Number(params.get('rounds') ?? '5');
const rate = Number(params.get('rate') ?? '44100');

const RECORDER = `
class Recorder extends AudioWorkletProcessor {
  process(inputs) {
    // No input connected, or none sounding: the graph plays silence.
    const ch = (inputs[0] && inputs[0][0]) || new Float32Array(128);
    this.port.postMessage({ frame: currentFrame, data: ch.slice() });
    return true;
  }
}
registerProcessor('recorder', Recorder);
`;

/** The graph's output, by frame, as the recorder saw it. */
class Tape {
  private blocks: Array<{ frame: number; data: Float32Array }> = [];
  constructor(node: AudioWorkletNode) {
    node.port.onmessage = (e: MessageEvent<{ frame: number; data: Float32Array }>) =>
      this.blocks.push(e.data);
  }
  clear() {
    this.blocks = [];
  }
  /** Samples from frame `from` (inclusive) to `to`; NaN where nothing was recorded. */
  range(from: number, to: number): Float32Array {
    const out = new Float32Array(to - from).fill(NaN);
    for (const b of this.blocks) {
      for (let i = 0; i < b.data.length; i++) {
        const f = b.frame + i;
        if (f >= from && f < to) out[f - from] = b.data[i];
      }
    }
    return out;
  }
  firstAudible(after: number): number {
    let best = Infinity;
    for (const b of this.blocks) {
      for (let i = 0; i < b.data.length; i++) {
        const f = b.frame + i;
        if (f >= after && Math.abs(b.data[i]) > 1e-6 && f < best) best = f;
      }
    }
    return best;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Until the recorder has seen frame `frame`. */
async function until(ctx: AudioContext, frame: number): Promise<void> {
  while (ctx.currentTime * ctx.sampleRate < frame + 4096) await sleep(20);
  await sleep(60);
}

/**
 * Where in `clip` the recorded samples come from: the shift k with out[n] = clip[n − k] best over the window.
 * Searched near `guess` (± `span` samples).
 */
function locate(
  out: Float32Array,
  outStart: number,
  clip: Float32Array,
  guess: number,
  span: number,
): number {
  let best = guess;
  let bestErr = Infinity;
  for (let k = guess - span; k <= guess + span; k++) {
    let err = 0;
    for (let i = 0; i < out.length; i += 1) {
      const j = outStart + i - k;
      const v = j >= 0 && j < clip.length ? clip[j] : 0;
      const d = out[i] - v;
      err += d * d;
      if (err >= bestErr) break;
    }
    if (err < bestErr) {
      bestErr = err;
      best = k;
    }
  }
  return best;
}

/** The first frame from which the output is `clip` shifted by k, sample for sample (within `tol`). */
function alignedFrom(
  out: Float32Array,
  outStart: number,
  clip: Float32Array,
  k: number,
  tol: number,
): number {
  let last = -1;
  for (let i = 0; i < out.length; i++) {
    const j = outStart + i - k;
    const v = j >= 0 && j < clip.length ? clip[j] : 0;
    if (Number.isNaN(out[i]) || Math.abs(out[i] - v) > tol) last = i;
  }
  return outStart + last + 1;
}

function maxStep(x: Float32Array): number {
  let m = 0;
  for (let i = 1; i < x.length; i++) {
    if (Number.isNaN(x[i]) || Number.isNaN(x[i - 1])) continue;
    m = Math.max(m, Math.abs(x[i] - x[i - 1]));
  }
  return m;
}

/** The first frame at or after `from` where the output leaves `clip` shifted by k (beyond `tol`). */
function leavesFrom(
  out: Float32Array,
  outStart: number,
  from: number,
  clip: Float32Array,
  k: number,
  tol: number,
) {
  for (let f = from; f < outStart + out.length; f++) {
    const j = f - k;
    const v = j >= 0 && j < clip.length ? clip[j] : 0;
    if (Number.isNaN(out[f - outStart]) || Math.abs(out[f - outStart] - v) > tol) return f;
  }
  return outStart + out.length;
}

/** The figures of one switch, read off the tape; where A plays from is searched near `guessA` (± `spanA`). */
function figures(
  tape: Tape,
  rate: number,
  A: Float32Array,
  B: Float32Array,
  callFrame: number,
  guessA: number,
  spanA: number,
  settleS: number,
  tol: number,
): SwitchFigures {
  // 60 ms of the old version before the call, and of the new one once it plays alone.
  const win = Math.round(0.06 * rate);
  const beforeStart = callFrame - win - Math.round(0.01 * rate);
  const kA = locate(tape.range(beforeStart, beforeStart + win), beforeStart, A, guessA, spanA);
  const afterStart = callFrame + Math.round(settleS * rate);
  const kB = locate(tape.range(afterStart, afterStart + win), afterStart, B, kA, Math.round(0.3 * rate));
  const aroundStart = callFrame - win;
  const around = tape.range(aroundStart, afterStart + win);
  // The switch: from where the output leaves the old version to where it is the new one alone.
  const leaves = leavesFrom(around, aroundStart, callFrame - Math.round(0.005 * rate), A, kA, tol);
  const alone = alignedFrom(around, aroundStart, B, kB, tol);
  const edge = 8;
  const atSwitch = around.subarray(
    Math.max(0, leaves - edge - aroundStart),
    Math.min(around.length, alone + edge - aroundStart),
  );
  let excess = 0;
  const first = Math.max(aroundStart + 1, leaves - edge);
  for (let f = first; f < Math.min(aroundStart + around.length, alone + edge); f++) {
    const d = Math.abs(around[f - aroundStart] - around[f - 1 - aroundStart]);
    const own = (clip: Float32Array, k: number) => Math.abs((clip[f - k] ?? 0) - (clip[f - 1 - k] ?? 0));
    if (!Number.isNaN(d)) excess = Math.max(excess, d - Math.max(own(A, kA), own(B, kB)));
  }
  return {
    positionError: kB - kA,
    audibleMs: ((alone - callFrame) / rate) * 1000,
    jump: maxStep(atSwitch),
    excess,
  };
}

async function main(): Promise<AbResult> {
  const folder = new CapacitorDocumentsFolder({ platform: 'web' });
  for (const name of [fileA, fileB]) {
    const res = await fetch(`${server}bags/${bag}/${name}`);
    if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
    await folder.writeBytes(`${bag}/${name}`, new Uint8Array(await res.arrayBuffer()));
  }
  const pathA = `${bag}/${fileA}`;
  const pathB = `${bag}/${fileB}`;

  const ctx = new AudioContext({ sampleRate: rate, latencyHint: 'interactive' });
  await ctx.resume();
  await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })));
  const tapIn = ctx.createGain();
  const recorder = new AudioWorkletNode(ctx, 'recorder', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  });
  tapIn.connect(recorder);
  recorder.connect(ctx.destination);
  const tape = new Tape(recorder);
  let sourcesMade = 0;
  const newSources: number[] = [];
  // The player's graph ends in the recorder instead of the speakers.
  const graph = new Proxy(ctx, {
    get(target, prop) {
      if (prop === 'destination') return tapIn;
      // The player would suspend the context after a while without sound: the measurements need it awake.
      if (prop === 'suspend') return async () => {};
      if (prop === 'createBufferSource') return () => (sourcesMade++, target.createBufferSource());
      const v = Reflect.get(target, prop, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  }) as unknown as ClipContext;

  const decode = async (path: string) =>
    (await ctx.decodeAudioData((await folder.readBytes(path)).slice().buffer)).getChannelData(0);
  const A = await decode(pathA);
  const B = await decode(pathB);
  const clipSeconds = A.length / ctx.sampleRate;
  const musicJump = Math.max(maxStep(A), maxStep(B));
  // Every switch lies well inside the clip, with room after it for the measurement.
  const dwellMs = Math.min(700, clipSeconds * 250);
  const startAt = (r: number) => clipSeconds * (0.05 + 0.1 * r);
  if (startAt(rounds - 1) + dwellMs / 1000 + 0.45 > clipSeconds)
    throw new Error(`${rounds} rounds do not fit in a clip of ${clipSeconds} s`);
  const sr = ctx.sampleRate;

  // --- the clip player: first sound, then a switch ---
  const firstSound = { player: [] as number[], plainDecode: [] as number[], readOnly: [] as number[] };
  const switches: SwitchFigures[] = [];
  for (let r = 0; r < rounds; r++) {
    const player = new WebAudioClipPlayer({ files: () => folder, context: () => graph });
    let lastPos = 0;
    player.onPosition((ms) => (lastPos = ms));
    tape.clear();
    // Opening a question: nothing read, nothing decoded yet.
    const t0 = performance.now();
    const frameAt0 = Math.floor(ctx.currentTime * sr);
    void player.prepare([{ file: pathA }, { file: pathB }]);
    await player.play({ file: pathA }, Math.round(startAt(r) * 1000));
    const playedAt = performance.now();
    const ctxAtPlay = ctx.currentTime;
    await sleep(dwellMs);
    const audible = tape.firstAudible(frameAt0);
    firstSound.player.push(playedAt - t0 + (audible / sr - ctxAtPlay) * 1000);

    const callFrame = Math.round(ctx.currentTime * sr);
    const made = sourcesMade;
    newSources.push(0);
    await player.release();
    await player.play({ file: pathB }, lastPos);
    newSources[r] = sourcesMade - made;
    await until(ctx, callFrame + 0.2 * sr);
    await player.stop();
    await player.release();
    const guessA = Math.round((ctxAtPlay + 0.003 - startAt(r)) * sr);
    switches.push(figures(tape, sr, A, B, callFrame, guessA, Math.round(0.05 * sr), 0.03, 1e-6));
    await sleep(150);
  }

  // Plain decodeAudioData of the same bytes, already in memory, and the same start.
  const bytesA = await folder.readBytes(pathA);
  const bytesB = await folder.readBytes(pathB);
  for (let r = 0; r < rounds; r++) {
    tape.clear();
    const t0 = performance.now();
    await folder.readBytes(pathA);
    await folder.readBytes(pathB);
    firstSound.readOnly.push(performance.now() - t0);
    const t1 = performance.now();
    const frameAt1 = Math.floor(ctx.currentTime * sr);
    const [bufA] = await Promise.all([
      ctx.decodeAudioData(bytesA.slice().buffer),
      ctx.decodeAudioData(bytesB.slice().buffer),
    ]);
    const src = ctx.createBufferSource();
    src.buffer = bufA;
    src.connect(tapIn);
    src.start(ctx.currentTime + 0.003, startAt(r));
    const startedAt = performance.now();
    const ctxAtStart = ctx.currentTime;
    await until(ctx, ctxAtStart * sr + 0.1 * sr);
    src.stop();
    const audible = tape.firstAudible(frameAt1);
    firstSound.plainDecode.push(startedAt - t1 + (audible / sr - ctxAtStart) * 1000);
    await sleep(100);
  }

  // --- two media elements switching the same files ---
  const media: SwitchFigures[] = [];
  const a = new Audio((await folder.playable(pathA, 'audio/wav')).url);
  const b = new Audio((await folder.playable(pathB, 'audio/wav')).url);
  for (const el of [a, b]) {
    el.preload = 'auto';
    ctx.createMediaElementSource(el).connect(tapIn);
    el.load();
  }
  await Promise.all(
    [a, b].map((el) => new Promise((ok) => el.addEventListener('canplaythrough', ok, { once: true }))),
  );
  for (let r = 0; r < rounds; r++) {
    tape.clear();
    a.currentTime = startAt(r);
    await a.play();
    await sleep(dwellMs);
    const callFrame = Math.round(ctx.currentTime * sr);
    a.pause();
    b.currentTime = a.currentTime;
    await b.play();
    await until(ctx, callFrame + 0.35 * sr);

    b.pause();
    // Where the element plays A from is searched over everything it may have played.
    const guessA = Math.round(callFrame - (startAt(r) + dwellMs / 1000) * sr);
    media.push(figures(tape, sr, A, B, callFrame, guessA, Math.round(0.25 * sr), 0.2, 2e-3));

    await sleep(150);
  }

  await ctx.close();
  return { sampleRate: sr, clipSeconds, switches, media, firstSound, musicJump, newSources };
}

main().then(
  (r) => (window.__abResult = r),
  (e: unknown) =>
    (window.__abResult = { error: e instanceof Error ? `${e.message}\n${e.stack}` : String(e) }),
);
