/*
 * Downloads from a small local HTTP server into an in-memory folder and checks three things: the
 * bytes at the target, the ranges requested, and the files left beside it. A test sets
 * server.fault to spoil chosen requests, calls download(), and often calls it again to see what is
 * resumed. The server is shared by all tests and the folder is a module variable, so both are
 * renewed before each test. Later groups replace the folder with subclasses that are slow, fail,
 * or store several files in one batch.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../framework/manual_clock';
import { flush } from '../framework/page_test_support';
import { FakeDocumentsFolder } from '../platform/files_fake';
import { UnsafePathError } from '../platform/files';
import { RangeClient, RangeDownload, type DownloadOptions } from './range_download';

// A file server on 127.0.0.1 that honours Range, and can be told to misbehave request by request.

type Fault =
  | 'none'
  | 'ignoreRange' // 200 with the whole body
  | 'cut' // announces the full length, sends half, drops the connection
  | 'shortHonest' // 206 for a shorter range than asked, labelled truthfully
  | 'shortNoLength' // 206 labelled as asked, no content-length, body ends early
  | 'wrongRange' // 206 whose content-range starts one byte late
  | 'wrongTotal' // 206 whose content-range names another total
  | 'status204'
  | 'status404'
  | 'slow' // headers only after 500 ms
  | 'slowBody' // headers at once, the body trickled over about 400 ms
  | 'trickle'; // a 206 whose body comes 2 KB every 5 ms

interface Seen {
  range: string | undefined;
}

/**
 * Repeatable bytes: size and seed fix the content, so another seed gives a different body of the
 * same length, which the changed-version test needs. The shift by 0 keeps the state within 32
 * bits, and the top 8 of them become the byte.
 */
function fixture(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

class RangeServer {
  body = fixture(1000);
  etag = '"v1"';
  /**
   * Filled in order of arrival. Retry tests empty it between calls, so that it holds the second
   * call's requests alone.
   */
  seen: Seen[] = [];
  /** Decides the fault of each request (after the request is recorded). */
  fault: (range: { start: number; last: number } | null, index: number) => Fault = () => 'none';
  private server: Server | null = null;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.handle(req, res));
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun. No download may start before this has finished.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/bags/music01/0.mp3`;
  }

  async stop(): Promise<void> {
    // Closing waits for open connections to end, so they are dropped first; otherwise a kept-alive
    // one could hold up the end of the run.
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }

  reset(size = 1000, seed = 1): void {
    this.body = fixture(size, seed);
    // The etag follows the seed, so a reset with another seed looks to the client like a new
    // version of the file.
    this.etag = `"v${seed}"`;
    this.seen = [];
    this.fault = () => 'none';
  }

  get ranges(): (string | undefined)[] {
    return this.seen.map((s) => s.range);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const header = req.headers.range;
    this.seen.push({ range: header });
    // Understands "bytes=a-b" and "bytes=a-". Any other header leaves the range null, and the
    // request is then answered with the whole body.
    const m = header ? /^bytes=(\d+)-(\d*)$/.exec(header) : null;
    const total = this.body.length;
    // The end is cut to the last byte there is: for a body of 50 bytes the probe "bytes=0-101"
    // becomes 0 to 49.
    const range = m
      ? { start: Number(m[1]), last: m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1) }
      : null;
    // The request is already recorded, so the index counts from 0 and the probe of a fresh run is
    // number 0.
    const fault = this.fault(range, this.seen.length - 1);
    const common = { etag: this.etag, 'content-type': 'application/octet-stream' };
    const whole = () => res.writeHead(200, { ...common, 'content-length': total }).end(this.body);
    if (fault === 'status204') return void res.writeHead(204, common).end();
    if (fault === 'status404') return void res.writeHead(404, common).end('missing');
    if (fault === 'slow') return void setTimeout(whole, 500);
    if (fault === 'slowBody') {
      res.writeHead(200, { ...common, 'content-length': total });
      let at = 0;
      // 100 bytes every 40 ms: a body of 1000 bytes takes ten ticks, about 400 ms, while the
      // headers have long been sent.
      const tick = setInterval(() => {
        res.write(this.body.subarray(at, at + 100));
        at += 100;
        if (at >= total) {
          clearInterval(tick);
          res.end();
        }
      }, 40);
      return;
    }
    if (!range || fault === 'ignoreRange') return void whole();
    if (range.start >= total) {
      return void res.writeHead(416, { ...common, 'content-range': `bytes */${total}` }).end();
    }
    const start = range.start;
    // At most 100 bytes an answer, the probe included: asked for 0 to 101, it sends 0 to 99 and
    // says so.
    const last = fault === 'shortHonest' ? Math.min(range.last, start + 99) : range.last;
    const part = this.body.subarray(start, last + 1);
    const label = (a: number, b: number, t = total) => `bytes ${a}-${b}/${t}`;
    switch (fault) {
      case 'trickle': {
        res.writeHead(206, { ...common, 'content-range': label(start, last), 'content-length': part.length });
        let at = 0;
        const tick = setInterval(() => {
          // The client may cancel in the middle of the body; without this stop the timer would go
          // on writing to a closed response.
          if (res.destroyed) return void clearInterval(tick);
          res.write(part.subarray(at, at + 2048));
          at += 2048;
          if (at >= part.length) {
            clearInterval(tick);
            res.end();
          }
        }, 5);
        return;
      }
      case 'cut': {
        res.writeHead(206, { ...common, 'content-range': label(start, last), 'content-length': part.length });
        // The connection is dropped in the write callback, once the first half has been handed
        // over, so the client has something to keep: 75 of 150 announced bytes.
        res.write(part.subarray(0, Math.floor(part.length / 2)), () => res.socket?.destroy());
        return;
      }
      case 'shortNoLength': {
        // Without a content-length the body ends in good order, so the loss shows only when the
        // client counts the bytes against the range.
        res.writeHead(206, { ...common, 'content-range': label(start, last) });
        res.end(part.subarray(0, part.length - 5));
        return;
      }
      case 'wrongRange':
        // The bytes sent are the right ones and only the label is off. The client is expected to
        // refuse on the label alone, as it cannot check the content.
        res.writeHead(206, {
          ...common,
          'content-range': label(start + 1, last),
          'content-length': part.length,
        });
        res.end(part);
        return;
      case 'wrongTotal':
        res.writeHead(206, {
          ...common,
          'content-range': label(start, last, total + 7),
          'content-length': part.length,
        });
        res.end(part);
        return;
      default:
        res.writeHead(206, { ...common, 'content-range': label(start, last), 'content-length': part.length });
        res.end(part);
    }
  }
}

const server = new RangeServer();
let files: FakeDocumentsFolder;
const target = 'music01/0.mp3';

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // A new folder for each test, since pieces left by one test would be resumed by the next.
  files = new FakeDocumentsFolder();
});

function download(options: DownloadOptions = {}, progress?: (r: number, t: number) => void) {
  // The folder is read when the call is made, so a test that assigns another one to the variable
  // beforehand gets it used. Options come last and can override it.
  return RangeDownload.downloadWithChunks(server.url, target, progress, { files, ...options });
}

/** The target holds exactly the server's bytes (compared as a whole: element-wise equality is slow). */
function expectTarget(): void {
  const got = files.get(target);
  expect(got, 'target missing').toBeDefined();
  expect(got!.length).toBe(server.body.length);
  expect(Buffer.compare(Buffer.from(got!), Buffer.from(server.body))).toBe(0);
}

/** Every file beside the target other than the target itself. */
function leftovers(): string[] {
  // Pieces, the probe file and the layout record all lie beside the target, so an empty list means
  // that the download cleaned up after itself.
  return [...files.files.keys()].filter((k) => k !== target).sort();
}

describe('a server that honours ranges', () => {
  it.each([
    [1, 6],
    [50, 6],
    [102, 6],
    [103, 6],
    [402, 6],
    [1000, 6],
    [1000, 3],
    [1000, 1],
    [250_000, 6],
  ])('puts %i bytes at the target byte for byte (maxChunk %i), leaving no pieces', async (size, maxChunk) => {
    // The sizes lie around the 102 bytes of the probe: 50 and 102 are finished by it, 103 leaves a
    // single byte, 402 leaves 300. Using the size as seed gives each size its own content.
    server.reset(size, size);
    const reports: [number, number][] = [];
    const r = await download({ maxChunk, flushBytes: 4096 }, (a, b) => reports.push([a, b]));
    expect(r.statusCode).toBe(200);
    expectTarget();
    expect(leftovers()).toEqual([]);
    // One probe and at most maxChunk ranges; a well-behaved server is not asked for anything
    // twice.
    expect(server.ranges.length).toBeLessThanOrEqual(maxChunk + 1);
    for (const [received, total] of reports) {
      expect(total).toBe(size);
      expect(received).toBeLessThanOrEqual(size);
    }
    if (size > 102) expect(reports.at(-1)).toEqual([size, size]);
  });

  it.each([
    [402, 6, ['bytes=102-203', 'bytes=204-305', 'bytes=306-401']],
    [
      1000,
      6,
      ['bytes=102-251', 'bytes=252-401', 'bytes=402-551', 'bytes=552-701', 'bytes=702-851', 'bytes=852-999'],
    ],
    [1000, 3, ['bytes=102-401', 'bytes=402-701', 'bytes=702-999']],
    [50, 6, []],
  ])(
    'cuts %i bytes with maxChunk %i into the ranges of the worked examples',
    async (size, maxChunk, ranges) => {
      server.reset(size);
      await download({ maxChunk });
      // After the probe the rest is shared out, rounded up: 1000 - 102 = 898 bytes over 6 give
      // pieces of 150, the last 148; over 3 they give 300, 300 and 298. For 402 bytes a sixth of
      // the remaining 300 would be 50, yet the pieces are 102 bytes long, so three suffice.
      expect(server.ranges[0]).toBe('bytes=0-101');
      // Range requests run side by side and may arrive in any order, so both lists are sorted
      // before they are compared.
      expect(server.ranges.slice(1).sort()).toEqual([...ranges].sort());
    },
  );

  it('reports nothing before the probe is in, and a sum that only grows', async () => {
    server.reset(60_000);
    const sums: number[] = [];
    await download({ flushBytes: 1024 }, (a) => sums.push(a));
    expect(sums[0]).toBeGreaterThanOrEqual(102);
    // Compares the sums with their own sorted copy: equal neighbours are allowed, a step back is
    // not.
    expect([...sums].sort((a, b) => a - b)).toEqual(sums);
  });

  it.each([
    ['ranges', {}],
    ['one plain request', { isRangeDownload: false }],
  ])(
    'over %s writes each flush as a file of its own, never appends, and joins once',
    async (_name, options: DownloadOptions) => {
      server.reset(40_000);
      // Bodies arrive in small chunks, as over a slow network.
      const trickle: typeof fetch = async (input, init) => {
        // Takes the real answer whole and hands it out again 700 bytes at a time, with status and
        // headers kept, so that the size of a chunk does not depend on the network stack.
        const res = await fetch(input, init);
        const bytes = new Uint8Array(await res.arrayBuffer());
        let at = 0;
        const body = new ReadableStream<Uint8Array>({
          pull(ctl) {
            if (at >= bytes.length) return ctl.close();
            // The second argument moves the position on as it is evaluated, so slice gets the old
            // position as start and the new one as end.
            ctl.enqueue(bytes.slice(at, (at += 700)));
          },
        });
        return new Response(bytes.length ? body : null, { status: res.status, headers: res.headers });
      };
      const client = new RangeClient({ fetch: trickle });
      await download({ ...options, client, flushBytes: 1024 });
      expectTarget();
      expect(leftovers()).toEqual([]);
      expect(files.calls.filter((c) => /^append/.test(c))).toEqual([]);
      // Segments grow from 1 KB to 8 KB: 40 kB make a few files a piece, not forty in all.
      const segments = files.calls.filter((c) => /^writeBytes .*temp\d+_\d+$/.test(c)).length;
      expect(segments).toBeGreaterThanOrEqual(4);
      expect(segments).toBeLessThan(20);
      expect(files.calls.filter((c) => c.startsWith('joinFiles'))).toEqual([`joinFiles ${target}`]);
    },
  );

  it('fetches by one plain request when range download is off', async () => {
    const r = await download({ isRangeDownload: false });
    expect(r.statusCode).toBe(200);
    expect(server.ranges).toEqual([undefined]);
    expectTarget();
    expect(leftovers()).toEqual([]);
  });

  it('refuses a path that leaves the base folder before any request', async () => {
    await expect(RangeDownload.downloadWithChunks(server.url, '../x.mp3', null, { files })).rejects.toThrow(
      UnsafePathError,
    );
    // The path is judged before the network is used, so a refused target costs no request.
    expect(server.seen).toEqual([]);
  });
});

describe('a probe answered otherwise', () => {
  it('takes a 200 that ignores the range as the whole file, in one request, with progress', async () => {
    server.fault = () => 'ignoreRange';
    const reports: [number, number][] = [];
    const r = await download({}, (a, b) => reports.push([a, b]));
    expect(r.statusCode).toBe(200);
    expectTarget();
    // The 200 already carries the whole file, so its body is used as it comes and not requested
    // again.
    expect(server.seen).toHaveLength(1);
    expect(leftovers()).toEqual([]);
    expect(reports.at(-1)).toEqual([1000, 1000]);
  });

  it('hands back another accepted status unchanged and makes no target', async () => {
    server.fault = () => 'status204';
    const r = await download();
    // A 204 is a result and not an exception, so a caller must look at the status before relying
    // on the target.
    expect(r.statusCode).toBe(204);
    expect(files.get(target)).toBeUndefined();
    expect(leftovers()).toEqual([]);
    expect(server.seen).toHaveLength(1);
  });

  it('fails on a rejected status', async () => {
    server.fault = () => 'status404';
    await expect(download()).rejects.toMatchObject({ name: 'RangeDownloadError', statusCode: 404 });
    expect(files.get(target)).toBeUndefined();
  });

  it('fails when the headers do not come within the connect time-out', async () => {
    server.fault = () => 'slow';
    // The headers come after 500 ms, well past this limit of 100 ms.
    const client = new RangeClient({ connectTimeout: 100 });
    await expect(download({ client })).rejects.toThrow(/connect time-out after 100 ms/);
  });

  it('lets a body take longer than the connect time-out once the answer has begun', async () => {
    server.fault = () => 'slowBody';
    // The body needs about four times this limit. The time-out covers the wait for headers and
    // must be lifted once they arrive, or large files would fail on slow lines.
    const client = new RangeClient({ connectTimeout: 100 });
    const r = await download({ client });
    expect(r.statusCode).toBe(200);
    expectTarget();
  });
});

describe('a file of no bytes is a failed download', () => {
  // A body of no bytes that announces no length: what a server sends with chunked encoding.
  const noLength: typeof fetch = async () => new Response(null, { status: 200 });
  it.each<[string, Fault, DownloadOptions]>([
    ['the probe answered 416 "bytes */0"', 'none', {}],
    ['the probe answered 200 with a length of 0', 'ignoreRange', {}],
    ['one plain request answered with a length of 0', 'none', { isRangeDownload: false }],
    ['a 200 without a length or a body', 'none', { client: new RangeClient({ fetch: noLength }) }],
  ])('%s: the call fails and writes nothing', async (_name, fault, options) => {
    server.reset(0);
    server.fault = () => fault;
    await expect(download(options)).rejects.toMatchObject({
      name: 'RangeDownloadError',
      message: expect.stringMatching(/empty/),
    });
    expect(files.get(target)).toBeUndefined();
    expect(leftovers()).toEqual([]);
    // One of the cases replaces fetch and does not reach the server at all, hence "at most one"
    // and not exactly one.
    expect(server.seen.length).toBeLessThanOrEqual(1);
  });
});

describe('a piece answered wrongly never yields a 200 for a corrupt file', () => {
  it.each<[Fault, RegExp]>([
    ['ignoreRange', /HTTP 200 to a range request/],
    ['wrongRange', /content-range/],
    ['wrongTotal', /content-range/],
    ['shortNoLength', /body ended after 145 of 150 bytes/],
    ['cut', /terminated|socket|closed|ended/i],
  ])('piece fault %s fails the call, and a later call repairs it', async (fault, message) => {
    // Of 1000 bytes, 402 is the start of the third range piece, 402 to 551. The probe and the
    // other pieces are answered properly, so one bad piece must be enough to fail the call.
    server.fault = (r) => (r?.start === 402 ? fault : 'none');
    await expect(download()).rejects.toThrow(message);
    expect(files.get(target)).toBeUndefined();
    server.fault = () => 'none';
    // Runs over whatever the failed call left in the folder, so a wrongly answered piece stored as
    // good would show up in the comparison.
    const r = await download();
    expect(r.statusCode).toBe(200);
    expectTarget();
    expect(leftovers()).toEqual([]);
  });

  it('asks for the rest when a server answers shorter ranges than asked', async () => {
    server.reset(5000);
    server.fault = () => 'shortHonest';
    const r = await download();
    expect(r.statusCode).toBe(200);
    expectTarget();
    // Seven requests would do if each range were answered in full. At 100 bytes an answer, 5000
    // bytes take at least 50.
    expect(server.seen.length).toBeGreaterThan(7);
  });

  it('a failed call has finished all its writes when it fails, so none can land on a retry', async () => {
    class SlowProbe extends FakeDocumentsFolder {
      override async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
        // Holds back the write of the probe file by 100 ms, while the range requests fail almost
        // at once with 404. The call then has a write still under way when its failure is already
        // certain.
        if (path.endsWith('temp0')) await new Promise((r) => setTimeout(r, 100));
        return super.writeBytes(path, data);
      }
    }
    files = new SlowProbe();
    server.fault = (r) => (r && r.start > 0 ? 'status404' : 'none');
    await expect(download()).rejects.toThrow();
    // Counted at the moment of failure and again 150 ms later. A write that landed in between
    // could overwrite what a retry had stored.
    const writes = files.calls.filter((c) => c.startsWith('writeBytes')).length;
    expect(files.get(`${target}temp0`)).toEqual(server.body.subarray(0, 102));
    await new Promise((r) => setTimeout(r, 150));
    expect(files.calls.filter((c) => c.startsWith('writeBytes'))).toHaveLength(writes);
  });

  it('fails when a file operation fails, and keeps the pieces', async () => {
    // The join is the last step, so all the pieces are stored when it fails, and throwing them
    // away would mean fetching the whole file again.
    files.failWith = (op) => (op === 'joinFiles' ? new Error('disk full') : undefined);
    await expect(download()).rejects.toThrow('disk full');
    expect(files.get(target)).toBeUndefined();
    files.failWith = null;
    server.seen = [];
    await download();
    expectTarget();
    expect(server.seen).toHaveLength(1); // only the probe: every piece was already complete
  });
});

/** Whether every piece's stored segments are numbered 0, 1, 2, ... without a gap. */
function gapless(keys: Iterable<string>): boolean {
  const pieces = new Map<string, number[]>();
  for (const k of keys) {
    // "temp3" is segment 0 of piece 3 and "temp3_2" its segment 2. The layout record "temp.json"
    // has no digits after "temp" and is passed over.
    const m = /temp(\d+)(?:_(\d+))?$/.exec(k);
    if (m) pieces.set(m[1], [...(pieces.get(m[1]) ?? []), Number(m[2] ?? 0)]);
  }
  // Sorted numbers must equal their positions: 0, 1, 2 passes, while 0, 2 fails at position 1 and
  // a lone 1 fails at position 0.
  return [...pieces.values()].every((nos) => nos.sort((a, b) => a - b).every((no, i) => no === i));
}

describe('resuming pieces left by an earlier call', () => {
  const size = 300_000;
  // The 299,898 bytes after the probe make six pieces of 49,983, so piece 3 starts at 102 + 99,966
  // = 100,068.
  const cutAt = 102 + 2 * Math.ceil((size - 102) / 6); // start of piece 3

  // Leaves the folder as an interrupted download does: piece 3 stored in part, the others
  // complete. Returns how many bytes of piece 3 were kept, and makes the server well-behaved again
  // with an empty request log, ready for the second call.
  async function cutOnce(): Promise<number> {
    server.reset(size);
    server.fault = (r) => (r?.start === cutAt ? 'cut' : 'none');
    await expect(download({ flushBytes: 8192 })).rejects.toThrow();
    const segments = leftovers().filter((k) => /temp3(_\d+)?$/.test(k));
    const partial = segments.reduce((n, k) => n + files.get(k)!.length, 0);
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(Math.ceil((size - 102) / 6));
    server.fault = () => 'none';
    server.seen = [];
    return partial;
  }

  it('fetches only the missing bytes after a cut-off body, and the result is identical', async () => {
    const partial = await cutOnce();
    const sums: number[] = [];
    const r = await download({}, (a) => sums.push(a));
    expect(r.statusCode).toBe(200);
    expectTarget();
    const pieceLast = cutAt + Math.ceil((size - 102) / 6) - 1;
    // The probe is sent again on every call. Beside it a single range is requested, starting right
    // after the stored bytes, which also shows that the other five pieces were reused.
    expect(server.ranges).toEqual(['bytes=0-101', `bytes=${cutAt + partial}-${pieceLast}`]);
    expect(sums.at(-1)).toBe(size);
    // A peak above the size would mean that resumed bytes had been counted twice.
    expect(Math.max(...sums)).toBe(size);
    expect(leftovers()).toEqual([]);
  });

  it.each([1, 3, 6])(
    'a batch of segments that fails to store (write %i) never leaves a gap in a piece, and the file lands',
    async (failing) => {
      server.reset(size);
      // Pieces of 49,983 bytes at 2 KB every 5 ms take over 100 ms, so the checkpoints set 10 ms
      // apart produce several batches to choose a failing one from.
      server.fault = (r) => (r && r.start > 0 ? 'trickle' : 'none');
      class Batching extends FakeDocumentsFolder {
        batches = 0;
        seenGap = false;
        async writeFiles(list: readonly { path: string; data: Uint8Array | Blob }[]): Promise<void> {
          // Thrown before anything of the batch is written, so a batch is stored whole or not at
          // all.
          if (++this.batches === failing) throw new Error('store full');
          for (const w of list) await this.writeBytes(w.path, w.data);
          if (!gapless(this.files.keys())) this.seenGap = true;
        }
      }
      const batching = new Batching();
      files = batching;
      // A failed checkpoint is taken up by the next one; a failed last write fails the call.
      const first = await download({ flushBytes: 4096, checkpointMs: 10 }).catch((e: Error) => e);
      if (first instanceof Error) {
        expect(first.message).toBe('store full');
        server.fault = () => 'none';
        await download();
      }
      expect(batching.batches).toBeGreaterThanOrEqual(failing);
      expect(batching.seenGap).toBe(false);
      expectTarget();
      expect(leftovers()).toEqual([]);
    },
  );

  it.each([
    ['its first segment', 0],
    ['a segment after the first', 1],
  ])('resumes a piece only up to a missing segment (%s): the rest is fetched again', async (_n, hole) => {
    const partial = await cutOnce();
    // What arrived of piece 3, as three segments, one of them lost.
    const old = leftovers().filter((k) => /temp3(_\d+)?$/.test(k));
    // Joining in listed order works because leftovers() sorts by name and the few segments here
    // have one-digit numbers.
    const piece = Buffer.concat(old.map((k) => files.get(k)!));
    old.forEach((k) => files.files.delete(k));
    const cuts = [0, Math.floor(partial / 3), Math.floor((2 * partial) / 3), partial];
    [0, 1, 2].forEach((k) =>
      files.put(`${target}temp3${k === 0 ? '' : `_${k}`}`, piece.subarray(cuts[k], cuts[k + 1])),
    );
    files.files.delete(`${target}temp3${hole === 0 ? '' : `_${hole}`}`);
    // With segment 0 lost nothing counts as kept; with segment 1 lost only the first third does.
    // The last segment is still stored, but its place in the piece is no longer certain, so it
    // must not be used.
    const kept = cuts[hole];
    await download();
    expectTarget();
    expect(server.ranges[1]).toBe(`bytes=${cutAt + kept}-${cutAt + Math.ceil((size - 102) / 6) - 1}`);
    expect(leftovers()).toEqual([]);
  });

  it('a checkpoint slower than the next that then fails leaves no gap: a page gone then resumes exactly', async () => {
    // One range piece, whose body the test hands over chunk by chunk; the probe comes at once.
    const sizes = [1024, 2048, 4096];
    // 102 + 7168 + 1000 = 8270 bytes. The last 1000 are not handed over, so the piece cannot
    // complete and the call is still running when it is aborted.
    const total = 102 + sizes.reduce((a, b) => a + b) + 1000;
    server.reset(total);
    let push: ((n: number) => void) | null = null;
    const handed: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      if (new Headers(init?.headers).get('range') === 'bytes=0-101') return res;
      const bytes = new Uint8Array(await res.arrayBuffer());
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        // The start callback runs while the stream is being built, so push is set as soon as the
        // range answer exists. Each call of it releases the next n bytes.
        start: (ctl) => void (push = (n) => ctl.enqueue(bytes.slice(at, (at += n)))),
      });
      return new Response(body, { status: res.status, headers: res.headers });
    };
    // The store takes batches; the second waits until the test fails it. The store as it stands after the
    // third batch is what a page closed then leaves.
    let failSecond!: (e: Error) => void;
    const second = new Promise<void>((_, reject) => (failSecond = reject));
    let left: Map<string, Uint8Array> | null = null;
    let gap = false;
    class Gated extends FakeDocumentsFolder {
      batches = 0;
      async writeFiles(list: readonly { path: string; data: Uint8Array | Blob }[]): Promise<void> {
        const n = ++this.batches;
        // The second batch stalls before writing, so its segment is missing while later data
        // waits. Storing segment 2 without segment 1 at this point would make the gap.
        if (n === 2) await second;
        for (const w of list) await this.writeBytes(w.path, w.data);
        if (!gapless(this.files.keys())) gap = true;
        // Copies the store right after the third batch: this is the state in which a closed page
        // would leave it.
        if (n === 3) left = new Map(this.files);
      }
    }
    const gated = new Gated();
    files = gated;
    // Checkpoints depend on this clock, so they fall due when the test advances it and not by real
    // time.
    const clock = new ManualClock();
    const ac = new AbortController();
    const call = download({
      maxChunk: 1,
      flushBytes: 1024,
      checkpointMs: 100,
      clock,
      cancelToken: ac.signal,
      client: new RangeClient({ fetch: handed }),
    });
    // Marks the rejection as handled, since the call may fail before the test gets to await it.
    // The promise itself still rejects for the check further down.
    call.catch(() => {});
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 200 && !check(); i++) await flush(1);
      expect(check()).toBe(true);
    };
    await until(() => push !== null);
    // Each chunk fills one segment; a checkpoint follows each.
    for (const [i, n] of sizes.entries()) {
      push!(n);
      await flush();
      clock.advance(100);
      // After the third chunk two batches are enough, because the second is still waiting and the
      // test does not demand that a third start beside it.
      await until(() => gated.batches >= Math.min(i + 1, 2));
    }
    // Only now does the stalled checkpoint fail. The batch after it has to carry the lost segment
    // along with the newer one.
    failSecond(new Error('store busy'));
    await until(() => left !== null);
    ac.abort();
    await expect(call).rejects.toThrow();
    expect(gap).toBe(false);

    // A new folder filled from the copy stands for a page opened again. Whatever the aborted call
    // wrote after the copy is not in it.
    files = new FakeDocumentsFolder();
    for (const [k, v] of left!) files.put(k, v);
    server.seen = [];
    const r = await download({ maxChunk: 1 });
    expect(r.statusCode).toBe(200);
    expectTarget();
    expect(leftovers()).toEqual([]);
  });

  it('joins a "_pre" part left beside a piece before resuming', async () => {
    const partial = await cutOnce();
    const segments = leftovers().filter((k) => /temp3(_\d+)?$/.test(k));
    const piece = Buffer.concat(segments.map((k) => files.get(k)!));
    segments.forEach((k) => files.files.delete(k));
    const split = Math.floor(partial / 2);
    // The "_pre" part holds the bytes that come first and "temp3" those that follow. Joined the
    // other way round, the length would be right and the content wrong.
    files.put(`${target}temp3_pre`, piece.subarray(0, split));
    files.put(`${target}temp3`, piece.subarray(split));
    await download();
    expectTarget();
    expect(server.ranges[1]).toBe(`bytes=${cutAt + partial}-${cutAt + Math.ceil((size - 102) / 6) - 1}`);
    expect(leftovers()).toEqual([]);
  });

  it('resumes after a cancellation', async () => {
    server.reset(size);
    const ac = new AbortController();
    let once = false;
    await expect(
      download({ cancelToken: ac.signal, flushBytes: 1024 }, (a) => {
        // Aborts from within a progress report, a little after a third of the file, and once only,
        // as more reports may follow.
        if (!once && a > size / 3) {
          once = true;
          ac.abort();
        }
      }),
    ).rejects.toThrow();
    server.seen = [];
    await download();
    expectTarget();
  });

  it('discards pieces cut for another version of the file', async () => {
    await cutOnce();
    server.reset(size, 2); // same size, new content and etag
    await download();
    expectTarget();
    // Probe and six pieces: nothing was reused. The size is unchanged, so the etag is what tells
    // the versions apart; mixing their pieces would give a file of the right length with wrong
    // content.
    expect(server.seen).toHaveLength(7);
  });

  it('discards pieces cut for another maxChunk', async () => {
    await cutOnce();
    await download({ maxChunk: 3 });
    expectTarget();
    // Probe and three pieces. The old pieces were cut at other offsets, so the same number stands
    // for different bytes.
    expect(server.seen).toHaveLength(4);
  });

  it.each([
    ['a piece without a recorded layout', false, 10],
    ['an oversized piece', true, 200_000],
  ])('discards %s', async (_name, keepLayout, length) => {
    await cutOnce();
    if (!keepLayout) files.files.delete(`${target}temp.json`);
    // Sevens stand where real bytes belong, so reusing them would fail the comparison. Ten bytes
    // could pass for a started piece if no layout were demanded; 200,000 exceed the 49,983 a piece
    // may hold.
    files.put(`${target}temp2`, new Uint8Array(length).fill(7));
    files.put(`${target}temp9`, 'stale');
    await download();
    expectTarget();
    expect(leftovers()).toEqual([]);
  });

  it('leaves pieces of other targets alone', async () => {
    // The name ends like a piece but belongs to another file of the same folder, so the clean-up
    // has to match the full target name and not just the ending.
    files.put('music01/1_5dB.mp3temp2', 'other');
    await download();
    expect(files.get('music01/1_5dB.mp3temp2')).toBeDefined();
  });
});

describe('a small file in a store that writes batches', () => {
  // The browser's folder: every write is a transaction, so the count of store operations is the cost.
  class Batching extends FakeDocumentsFolder {
    async writeFiles(list: readonly { path: string; data: Uint8Array | Blob }[]): Promise<void> {
      // Logged as one operation. The writeBytes calls beneath it are logged as well, which is why
      // ops() filters them out.
      this.calls.push(`writeFiles ${list.map((w) => w.path).join(',')}`);
      for (const w of list) await this.writeBytes(w.path, w.data);
    }
  }
  let batching: Batching;
  beforeEach(() => {
    batching = new Batching();
    // Runs after the outer beforeEach and replaces the plain folder set there.
    files = batching;
  });
  const ops = () => batching.calls.map((c) => c.split(' ')[0]).filter((op) => op !== 'writeBytes');

  it.each([
    ['a fresh folder', () => {}],
    ['a probe file left by an earlier call', () => files.put(`${target}temp0`, 'old probe')],
    ['a layout left without pieces', () => files.put(`${target}temp.json`, 'old layout')],
  ])('from %s lands in one write, with the same requests, leaving nothing beside it', async (_n, given) => {
    server.reset(40_000);
    // Run here and not while the table is built, because the folder for this test does not exist
    // before then.
    given();
    const sums: number[] = [];
    const r = await download({}, (a) => sums.push(a));
    expect(r.statusCode).toBe(200);
    expectTarget();
    expect(leftovers()).toEqual([]);
    expect(server.ranges[0]).toBe('bytes=0-101');
    expect(server.ranges).toHaveLength(7);
    expect(sums.at(-1)).toBe(40_000);
    expect(batching.calls.filter((c) => c.startsWith('writeFiles'))).toEqual([`writeFiles ${target}`]);
    // Apart from removals and reads the whole download costs one listing and one write: no pieces
    // are stored first and no join is needed.
    expect(ops().filter((op) => op !== 'remove' && op !== 'readBytes')).toEqual(['list', 'writeFiles']);
  });

  it('keeps the pieces when the store refuses the whole file, and a retry fetches only the probe', async () => {
    server.reset(40_000);
    // Refuses the target alone, so the pieces can still be stored as a fallback when the single
    // write of the whole file fails.
    files.failWith = (op, path) =>
      op === 'writeBytes' && path === target ? new Error('store full') : undefined;
    await expect(download()).rejects.toThrow('store full');
    expect(files.get(target)).toBeUndefined();
    expect(leftovers().filter((k) => /temp[1-6]$/.test(k))).toHaveLength(6);
    files.failWith = null;
    server.seen = [];
    await download();
    expectTarget();
    expect(leftovers()).toEqual([]);
    expect(server.ranges).toEqual(['bytes=0-101']);
  });

  it('keeps what it received when a piece fails, and a retry fetches only the rest', async () => {
    server.reset(40_000);
    // 39,898 bytes over six pieces, rounded up, are 6650 each, so piece 3 starts at 102 + 13,300 =
    // 13,402.
    const cutAt = 102 + 2 * Math.ceil((40_000 - 102) / 6);
    server.fault = (r) => (r?.start === cutAt ? 'cut' : 'none');
    await expect(download()).rejects.toThrow();
    expect(files.get(target)).toBeUndefined();
    expect(leftovers()).toContain(`${target}temp.json`);
    const piece3 = files.get(`${target}temp3`);
    expect(piece3?.length).toBeGreaterThan(0);
    // Pieces that did arrive are kept in full although a sibling failed, so the retry has only the
    // end of piece 3 to fetch.
    expect(files.get(`${target}temp1`)?.length).toBe(Math.ceil((40_000 - 102) / 6));
    server.fault = () => 'none';
    server.seen = [];
    await download();
    expectTarget();
    expect(leftovers()).toEqual([]);
    expect(server.ranges).toEqual([
      'bytes=0-101',
      `bytes=${cutAt + piece3!.length}-${cutAt + Math.ceil((40_000 - 102) / 6) - 1}`,
    ]);
  });

  it('lands a large file that arrives between checkpoints in one write, with nothing beside it', async () => {
    server.reset(300_000);
    await download({ flushBytes: 4096 });
    expectTarget();
    expect(leftovers()).toEqual([]);
    // The file ends before a checkpoint is due, so its segments stay in memory until the one
    // write. Size alone does not cause pieces to be stored.
    expect(batching.calls.filter((c) => c.startsWith('writeFiles'))).toEqual([`writeFiles ${target}`]);
  });

  it('stores what has arrived at every checkpoint of a slow download, and a new call resumes after it', async () => {
    server.reset(300_000);
    server.fault = (r) => (r && r.start > 0 ? 'trickle' : 'none');
    const ac = new AbortController();
    const storedPieces = () =>
      leftovers()
        .filter((k) => /temp[1-6](_\d+)?$/.test(k))
        .reduce((n, k) => n + files.get(k)!.length, 0);
    let midway = -1;
    const call = download({ flushBytes: 4096, checkpointMs: 20, cancelToken: ac.signal }, (received) => {
      // The value -1 means not measured yet, so the store is looked at once, at the first report
      // above 150,000 bytes and before the abort can cause further writes.
      if (midway < 0 && received > 150_000) {
        // What the store holds while the call still runs is what a closed page would leave.
        midway = storedPieces();
        ac.abort();
      }
    });
    await expect(call).rejects.toThrow();
    expect(midway).toBeGreaterThan(50_000);
    expect(batching.calls.filter((c) => c.startsWith('writeFiles')).length).toBeGreaterThan(2);
    server.fault = () => 'none';
    server.seen = [];
    await download();
    expectTarget();
    expect(leftovers()).toEqual([]);
    expect(server.ranges).toHaveLength(7);
    // Piece 1 would start at exactly 102 if nothing of it had been kept, so a larger start shows
    // that it too was resumed.
    expect(server.ranges.slice(1).every((r) => Number(/=(\d+)/.exec(r!)![1]) > 102)).toBe(true);
  });
});
