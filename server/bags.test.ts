/*
 * Runs the bag server and checks it from outside, first the HTTP side (list, archive, single
 * files, ranges, CORS, faults) and then the sound itself. The server, the bag list and the first
 * bag's archive are fetched once and shared by the tests, while server state is reset before each
 * one. The audio tests decode WAV files from the archives and compare versions with "0.wav" of the
 * same bag, by spectrum, by sample difference or by loudness. The spectrum comes from a small FFT
 * written out here.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bagRowFile, iosMusicList } from '../src/utils/music/bag_files';
import { decodeWav } from './audio/wav';
import { integratedLoudness, truePeakDb } from './test_meter';
import { startTestServer, type TestServer } from './test_support';
import type { MusicBag } from '../src/utils/music/music_util';

type Bag = Pick<MusicBag, 'id' | 'name' | 'fileSize' | 'bagOfflineUrl' | 'bagOnlineUrl' | 'format'>;

let s: TestServer;
let bags: Bag[];
let zip: Uint8Array;
// The order matters: the list needs a running server, and the archive's address comes from the
// list.
beforeAll(async () => {
  s = await startTestServer();
  bags = (await s.api('GET', 'music/bags')).body.data as Bag[];
  zip = new Uint8Array(await (await fetch(bags[0].bagOfflineUrl)).arrayBuffer());
});
afterAll(() => s.close());
// Also clears the fault switches, so that a fault left over from a failed test cannot spoil the
// next one.
beforeEach(async () => {
  await s.control('POST', 'reset');
});

const bytes = async (res: Response) => new Uint8Array(await res.arrayBuffer());

describe('bag list and bag files', () => {
  it('lists bags whose URLs point at this server, shaped as the app splits them', () => {
    expect(bags).toHaveLength(3);
    for (const b of bags) {
      expect(b.bagOfflineUrl.startsWith(`${s.base}bags/`)).toBe(true);
      const parts = b.bagOfflineUrl.split('/');
      expect(parts.at(-1)).toMatch(/^[a-z_]+\.zip$/);
      // The online address is the folder of the archive with its closing slash; the tests below
      // append a file name directly to it.
      expect(b.bagOnlineUrl).toBe(`${parts.slice(0, -1).join('/')}/`);
      expect(b.format).toBe('wav');
    }
    expect(new Set(bags.map((b) => b.id)).size).toBe(3);
    expect(zip.length).toBe(bags[0].fileSize);
  });

  it('zips exactly the 222 files of the table, flat, each equal to the single file served', async () => {
    const entries = unzipSync(zip);
    const names = iosMusicList.map((r) => bagRowFile(r, 'wav'));
    // Both sides are sorted, so the order of files within the archive is free.
    expect(Object.keys(entries).sort()).toEqual([...names].sort());
    expect(names).toHaveLength(222);
    expect(Object.keys(entries).every((n) => !n.includes('/'))).toBe(true);
    for (const n of ['0.wav', '8_-1dB.wav', '2_-46dB.wav', '7_16000Hz.wav', '10_10dB.wav']) {
      const single = await fetch(`${bags[0].bagOnlineUrl}${n}`);
      expect(single.headers.get('content-type')).toBe('audio/wav');
      expect(Buffer.from(await bytes(single)).equals(Buffer.from(entries[n]))).toBe(true);
    }
    expect((await fetch(`${bags[0].bagOnlineUrl}5_100Hz.wav`)).status).toBe(404);
  });
});

describe('Range replies', () => {
  // A function, because the body of `describe` runs before `beforeAll` has fetched the archive.
  // For the same reason the table below marks ends it cannot know yet with negative numbers.
  const size = () => zip.length;
  it.each([
    ['bytes=0-101', 0, 101],
    ['bytes=102-203', 102, 203],
    ['bytes=1000-', 1000, -1],
    ['bytes=-10', -10, -1],
  ])('answers %s with 206 and exactly those bytes', async (range, from, to) => {
    // A negative `from` counts back from the end: for 5000 bytes, -10 becomes 4990, and `to` -1
    // becomes 4999.
    const start = from < 0 ? size() + from : from;
    const end = to < 0 ? size() - 1 : to;
    const res = await fetch(bags[0].bagOfflineUrl, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size()}`);
    // Both ends of a byte range are inclusive, so 0-101 is 102 bytes; `subarray` excludes its end
    // and needs end + 1.
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await bytes(res)).equals(Buffer.from(zip.subarray(start, end + 1)))).toBe(true);
  });

  it('answers a range past the end 416, a HEAD without body, and never compresses', async () => {
    // The last valid offset is size - 1, so this range starts just one byte too far.
    const past = await fetch(bags[0].bagOfflineUrl, { headers: { range: `bytes=${size()}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size()}`);
    const head = await fetch(bags[0].bagOfflineUrl, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(size()));
    // Asks for compression explicitly, since offsets into a compressed body would not match
    // offsets into the file.
    const single = await fetch(`${bags[1].bagOnlineUrl}0.wav`, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(single.headers.get('content-encoding')).toBeNull();
    expect(single.headers.get('accept-ranges')).toBe('bytes');
  });

  it('allows the browser build the token and range headers and exposes the range replies', async () => {
    // The preflight a browser sends by itself before a cross-origin request with such a method or
    // headers; if it is refused, the real request is not sent.
    const res = await fetch(bags[0].bagOfflineUrl, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'token,range',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/token.*range/);
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    const get = await fetch(`${bags[0].bagOnlineUrl}0.wav`, { headers: { range: 'bytes=0-9' } });
    // A script on another origin can read these headers only if they are exposed. The pattern also
    // fixes their order.
    expect(get.headers.get('access-control-expose-headers')).toMatch(/Content-Range.*Content-Length/);
  });

  it('ignores Range or cuts the body halfway when a fault says so', async () => {
    const path = bags[0].bagOfflineUrl.slice(s.base.length);
    await s.control('POST', 'faults', { path, ignoreRange: true, times: 1 });
    const whole = await fetch(bags[0].bagOfflineUrl, { headers: { range: 'bytes=0-101' } });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe(String(size()));
    await whole.arrayBuffer();
    // The first fault must be used up by now, otherwise the next reply would carry the full length
    // instead of 10000.
    await s.control('POST', 'faults', { path: 'bags/*', cut: true, times: 1 });
    const cut = await fetch(bags[0].bagOfflineUrl, { headers: { range: 'bytes=0-9999' } });
    expect(cut.headers.get('content-length')).toBe('10000');
    // The headers promise 10000 bytes and arrive intact, so `fetch` itself succeeds; only reading
    // the body shows the early end.
    await expect(cut.arrayBuffer()).rejects.toThrow();
  });
});

// ---- the audio itself ----

function fftPower(x: Float32Array): Float64Array {
  // The largest power of two that fits, as the FFT needs one: 24000 samples give 16384, and the
  // rest is left out.
  let n = 1;
  while (n * 2 <= x.length) n *= 2;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  // A Hann window. Cutting the music off hard at both ends would smear loud bass over the spectrum
  // and hide drops of 20 dB.
  for (let i = 0; i < n; i++) re[i] = x[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
  // Puts the samples in bit-reversed order, for n = 8: 0, 4, 2, 6, 1, 5, 3, 7. j counts with its
  // bits mirrored, and i < j swaps each pair only once.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const ar = re[i + k + len / 2] * wr - im[i + k + len / 2] * wi;
        const ai = re[i + k + len / 2] * wi + im[i + k + len / 2] * wr;
        // The upper half is written first, because it needs the old values of the lower half.
        re[i + k + len / 2] = re[i + k] - ar;
        im[i + k + len / 2] = im[i + k] - ai;
        re[i + k] += ar;
        im[i + k] += ai;
      }
    }
  }
  const p = new Float64Array(n / 2);
  // Half of the bins are enough, as the spectrum of a real signal mirrors itself above them.
  for (let i = 0; i < n / 2; i++) p[i] = re[i] * re[i] + im[i] * im[i];
  return p;
}

/** Energy between lo and hi Hz against the energy of the rest of the spectrum, in dB. */
function bandContrast(x: Float32Array, sr: number, lo: number, hi: number): number {
  const p = fftPower(x);
  const hz = sr / (p.length * 2);
  let band = 0;
  let rest = 0;
  // Bin 0 is the constant offset, not sound, and is skipped.
  for (let i = 1; i < p.length; i++) {
    if (i * hz >= lo && i * hz < hi) band += p[i];
    else rest += p[i];
  }
  // A ratio within one file, so a change of overall level cancels out and only the shape of the
  // spectrum counts.
  return 10 * Math.log10(band / rest);
}

describe('processed audio', () => {
  // Unpacks just the wanted entry rather than the whole archive.
  const file = (n: string) => decodeWav(unzipSync(zip, { filter: (f) => f.name === n })[n]);

  it.each([
    ['boost at 1000 Hz raises the band around it', '3_1000Hz.wav', 700, 1400, 3, Infinity],
    ['cut at 1000 Hz lowers it', '4_1000Hz.wav', 700, 1400, -Infinity, -3],
    ['boost at 125 Hz leaves the 1 kHz band relatively lower', '3_125Hz.wav', 700, 1400, -Infinity, -0.5],
    ['low-pass at 1000 Hz removes what lies above 2 kHz', '6_1000Hz.wav', 2000, 8000, -Infinity, -20],
    ['high-pass at 1000 Hz removes what lies below 400 Hz', '7_1000Hz.wav', 20, 400, -Infinity, -20],
    ['brightness +5 dB raises the top', '8_5dB.wav', 5000, 8000, 2, Infinity],
    ['fullness -5 dB lowers the bottom', '9_-5dB.wav', 20, 150, -Infinity, -3],
  ])('%s', (_, name, lo, hi, min, max) => {
    const orig = file('0.wav');
    const proc = file(name);
    expect(proc.sampleRate).toBe(16000);
    expect(proc.samples.length).toBe(orig.samples.length);
    // The limits apply to the change against the original, not to the contrast itself. So a boost
    // at 125 Hz lowers the value for 700 to 1400 Hz, because the bass belongs to the rest.
    const change = bandContrast(proc.samples, 16000, lo, hi) - bandContrast(orig.samples, 16000, lo, hi);
    expect(change).toBeGreaterThan(min);
    expect(change).toBeLessThan(max);
  });

  it('adds the noise of a noise version that many dB below the music', () => {
    const noisy = file('2_-28dB.wav').samples;
    const clean = file('0.wav').samples;
    let diff = 0;
    let sig = 0;
    for (let i = 0; i < clean.length; i++) {
      // The difference is pure noise only if the music has the same level in both files; a gain on
      // one of them would count as noise as well.
      diff += (noisy[i] - clean[i]) ** 2;
      sig += clean[i] ** 2;
    }
    // With 0 digits the tolerance is half a decibel either way.
    expect(10 * Math.log10(diff / sig)).toBeCloseTo(-28, 0);
  });

  it('renders bags of different music', () => {
    const a = decodeWav(unzipSync(zip, { filter: (f) => f.name === '0.wav' })['0.wav']).samples;
    expect(bags.map((b) => b.name)).toEqual(['晨光律动', '夜色爵士', '山间弦语']);
    return fetch(`${bags[2].bagOnlineUrl}0.wav`)
      .then(bytes)
      .then((b) => {
        const c = decodeWav(b).samples;
        let same = 0;
        for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - c[i]) < 1e-3) same++;
        // Samples near zero, as in the fades, may agree by chance, hence a share instead of none.
        expect(same / a.length).toBeLessThan(0.2);
      });
  });
});

// A listener must not tell a version from "0.wav" by its level or by a click at its ends. Measured with
// the tests' own meter. The small render's 1.5 s still hold twelve gating blocks, enough for the gates
// to drop the gaps of a bass-only version as they do on the full render.
describe('every version of every bag', () => {
  const CEILING_DB = -1;
  it.each([0, 1, 2])('bag %i: as loud as 0.wav or at the ceiling, and zero at both ends', async (k) => {
    const entries = unzipSync(await bytes(await fetch(bags[k].bagOfflineUrl)));
    const original = decodeWav(entries['0.wav']);
    const ref = integratedLoudness(original.samples, original.sampleRate);
    // Findings are collected instead of failing at once, so one run names all the versions that
    // are off.
    const faults: string[] = [];
    for (const [name, data] of Object.entries(entries)) {
      const { samples, sampleRate } = decodeWav(data);
      // Undoes the decoder's division to get the stored integers back, so zero means exactly zero
      // in the file.
      const [first, last] = [samples[0], samples[samples.length - 1]].map((x) => Math.round(x * 32767));
      if (first !== 0 || last !== 0) faults.push(`${name} starts on ${first} and ends on ${last} LSB`);
      let peak = 0;
      for (const x of samples) peak = Math.max(peak, Math.abs(x));
      if (20 * Math.log10(peak) > CEILING_DB + 0.01) faults.push(`${name} has samples above the ceiling`);
      // Skips only the loudness check; ends and peak have already been tested for the noise
      // versions.
      if (name.startsWith('2_')) continue; // the added noise is the point
      const off = integratedLoudness(samples, sampleRate) - ref;
      if (Math.abs(off) <= 0.25) continue;
      const tp = truePeakDb(samples);
      // A version off by more than 0.25 LU is accepted only if the ceiling held it back: 2 LU too
      // quiet passes with a true peak of -1.05 dBTP, but is reported with -4.
      if (Math.abs(tp - CEILING_DB) > 0.1)
        faults.push(`${name} is ${off.toFixed(2)} LU off, true peak ${tp.toFixed(2)} dBTP`);
    }
    expect(faults).toEqual([]);
  });
});
