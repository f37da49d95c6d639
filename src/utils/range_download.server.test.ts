// The downloader against the stand-in application server's own file routes and fault switches.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support';
import { FakeDocumentsFolder } from '../platform/files_fake';
import { RangeClient, RangeDownload } from './range_download';

/**
 * Part of the file's URL as well: the route answers with as many bytes as the name says, which
 * `beforeAll` confirms.
 */
const SIZE = 300_000;
let s: TestServer;
let source: Uint8Array;
const url = () => `${s.base}files/blob/${SIZE}.bin`;

beforeAll(async () => {
  s = await startTestServer();
  // Fetched without a Range header, this is the reference the pieced-together files are compared
  // with.
  source = new Uint8Array(await (await fetch(url())).arrayBuffer());
  expect(source.length).toBe(SIZE);
});
afterAll(() => s.close());
beforeEach(async () => {
  // Faults live in the server, which the tests here share, so one left on would spoil the next
  // test.
  await s.control('DELETE', 'faults');
});

/** Counts the body bytes a download asks for. */
function metered() {
  const meter = { bytes: 0 };
  // A body can be read just once, so it is read whole, counted, and wrapped in a new response with
  // the same status and headers. The downloader checks those, so they must come through unchanged.
  const f: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const buf = new Uint8Array(await res.arrayBuffer());
    meter.bytes += buf.length;
    return new Response(buf, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  return { client: new RangeClient({ connectTimeout: 10000, fetch: f }), meter };
}

const download = (
  files: FakeDocumentsFolder,
  maxChunk = 6,
  client = new RangeClient({ connectTimeout: 10000 }),
) => RangeDownload.downloadWithChunks(url(), 'bag/file.bin', null, { files, maxChunk, client });

describe('range downloads from the stand-in server', () => {
  it.each([1, 3, 6])('with %i concurrent ranges gives the exact bytes', async (maxChunk) => {
    const files = new FakeDocumentsFolder();
    const r = await download(files, maxChunk);
    expect(r.statusCode).toBe(200);
    expect(files.get('bag/file.bin')).toEqual(source);
  });

  it('resumes after bodies cut off halfway, fetching only what is missing', async () => {
    const files = new FakeDocumentsFolder();
    // The probe comes through; every range after it is cut off halfway by the server.
    let probed = false;
    const cutAfterProbe: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      // `probed` is set before the next wait, so one request arms the fault. The probe's answer is
      // held back until the server has taken it, and no piece can be requested earlier.
      if (!probed) {
        probed = true;
        await s.control('POST', 'faults', { path: 'files/blob/*', cut: true });
      }
      return res;
    };
    await expect(
      download(files, 6, new RangeClient({ connectTimeout: 10000, fetch: cutAfterProbe })),
    ).rejects.toThrow();
    // No target yet, but the pieces stay in `files`, and the next call gets the same folder.
    expect(files.get('bag/file.bin')).toBeUndefined();
    await s.control('DELETE', 'faults');
    const { client, meter } = metered();
    const r = await download(files, 6, client);
    expect(r.statusCode).toBe(200);
    expect(files.get('bag/file.bin')).toEqual(source);
    // Half of every range arrived the first time: well under the whole file is fetched again.
    expect(meter.bytes).toBeLessThan(SIZE * 0.75);
  });

  it('refuses ranges answered with the whole file, and then completes once the server honours Range', async () => {
    const files = new FakeDocumentsFolder();
    // Seven answers cover a whole call with six ranges: the probe and one request per range.
    await s.control('POST', 'faults', { path: 'files/blob/*', ignoreRange: true, times: 7 });
    // Both outcomes are allowed, so a failure is turned into a value instead of ending the test.
    const first = await download(files).then(
      (r) => ({ ok: r.statusCode === 200 && files.get('bag/file.bin')?.length === SIZE }),
      () => ({ ok: false }),
    );
    // Either the whole body was taken as the file, exactly, or the download failed: never a wrong file.
    if (first.ok) expect(files.get('bag/file.bin')).toEqual(source);
    else expect(files.get('bag/file.bin')).toBeUndefined();
    await s.control('DELETE', 'faults');
    const r = await download(files);
    expect(r.statusCode).toBe(200);
    expect(files.get('bag/file.bin')).toEqual(source);
  });

  it.each([
    ['honours ranges (416 "bytes */0")', undefined],
    ['ignores ranges (200, no bytes)', { ignoreRange: true }],
  ])('fails on an empty file from a server that %s, writing nothing', async (_name, fault) => {
    // The first case needs no switch: the server honours ranges by itself.
    if (fault) await s.control('POST', 'faults', { path: 'files/blob/*', ...fault });
    const files = new FakeDocumentsFolder();
    await expect(
      RangeDownload.downloadWithChunks(`${s.base}files/blob/0.bin`, 'bag/empty.bin', null, { files }),
    ).rejects.toThrow(/empty/);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('hands back a 204 answer to the probe and makes no file', async () => {
    await s.control('POST', 'faults', { path: 'files/blob/*', probe204: true });
    const files = new FakeDocumentsFolder();
    const r = await download(files);
    // A 204 resolves instead of rejecting, so a caller has to look at `statusCode` before taking
    // the file to exist.
    expect(r.statusCode).toBe(204);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('fails on a missing file without writing it', async () => {
    const files = new FakeDocumentsFolder();
    await expect(
      RangeDownload.downloadWithChunks(`${s.base}bags/none/none.zip`, 'bag/none.zip', null, { files }),
    ).rejects.toThrow();
    expect(files.get('bag/none.zip')).toBeUndefined();
  });
});
