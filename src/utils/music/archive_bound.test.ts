/*
 * Checks how a limit is derived from a listed size and how the bound fetch enforces one. A fake
 * inner fetch supplies each response, so nothing is sent to the address. An announced size makes
 * the fetch itself reject, while an unannounced one fails later, as the body is read.
 */
import { describe, expect, it } from 'vitest';
import {
  ArchiveTooLargeError,
  MAX_UNLISTED_ARCHIVE_BYTES,
  archiveLimit,
  sizeBoundFetch,
} from './archive_bound';

const MB = 1 << 20;

/** A fetch answering `body` with these status and headers; a streamed body announces no length. */
function answering(status: number, headers: Record<string, string>, body: Uint8Array, streamed = false) {
  return async () =>
    new Response(
      streamed
        ? new ReadableStream<Uint8Array>({
            start(c) {
              // Pieces of 1000 bytes let a limit of 4000 be passed partway, at the fifth piece.
              for (let at = 0; at < body.length; at += 1000) c.enqueue(body.subarray(at, at + 1000));
              c.close();
            },
          })
        : (body as Uint8Array<ArrayBuffer>),
      { status, headers },
    );
}

describe('the largest archive taken', () => {
  // 30 MB gives 45 MB plus 1 MB of slack; zero, a missing size and a numeric string all fall back
  // to the fixed ceiling.
  it.each([
    [30 * MB, 45 * MB + MB],
    [0, MAX_UNLISTED_ARCHIVE_BYTES],
    [undefined, MAX_UNLISTED_ARCHIVE_BYTES],
    ['30', MAX_UNLISTED_ARCHIVE_BYTES],
  ])('for a listed size of %j is %d bytes', (listed, limit) => {
    expect(archiveLimit(listed)).toBe(limit);
  });
});

describe('a fetch bound to a size', () => {
  const data = new Uint8Array(5000).fill(7);

  // In the range row the total after the slash counts, not the 102 bytes sent.
  it.each([
    ['a range answer whose total is too large', 206, { 'content-range': 'bytes 0-101/5000' }],
    ['a whole answer whose length is too large', 200, { 'content-length': '5000' }],
  ])('refuses %s before its body is read', async (_n, status, headers) => {
    // The 4000 decides the refusal; the listed 3000 only appears in the message.
    const f = sizeBoundFetch(4000, 3000, answering(status, headers, data));
    const refused = await f('http://x/a.zip').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ArchiveTooLargeError);
    expect((refused as Error).message).toBe('文件有 0.00M，远超所列的 0.00M');
  });

  it('ends a whole answer without a length once its body passes the limit', async () => {
    const f = sizeBoundFetch(4000, 3000, answering(200, {}, data, true));
    const res = await f('http://x/a.zip');
    // The fetch has already resolved here, so the error can only surface while reading.
    await expect(res.arrayBuffer()).rejects.toThrow(/^文件超过 0.00M/);
  });

  it.each([
    ['a range answer within the limit', 206, { 'content-range': 'bytes 0-4999/5000' }, false],
    ['a whole answer within the limit', 200, { 'content-length': '5000' }, false],
    ['a streamed answer within the limit', 200, {}, true],
    ['an error answer', 404, { 'content-length': '5000' }, false],
  ])('passes %s on whole', async (_n, status, headers, streamed) => {
    // Limit and body are both 5000 bytes, so a size equal to the limit must pass.
    const f = sizeBoundFetch(5000, 5000, answering(status, headers, data, streamed));
    const res = await f('http://x/a.zip');
    expect(res.status).toBe(status);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(data);
  });
});
