// A bag's archive may not be much larger than the list says: a wrong or hostile answer would otherwise fill
// the device (222 entries of up to 64 MB each). The bound sits in the archive client's fetch, so the size a
// server announces is checked before any byte of the body is written.
import { UserFacingError } from '../error_text';
import { megabytes } from './bag_size';

/** Without a usable listed size, no archive is accepted beyond this. */
export const MAX_UNLISTED_ARCHIVE_BYTES = 2 ** 31;

/** The largest archive taken for a listed size: half again as much, and a megabyte of slack. */
export function archiveLimit(listedSize: unknown): number {
  if (typeof listedSize !== 'number' || !Number.isFinite(listedSize) || listedSize <= 0)
    return MAX_UNLISTED_ARCHIVE_BYTES;
  return Math.ceil(listedSize * 1.5) + (1 << 20);
}

export class ArchiveTooLargeError extends UserFacingError {
  constructor(
    /** The announced size, or (with `atLeast`) the bytes that came before the limit was passed. */
    readonly size: number,
    readonly listedSize: unknown,
    readonly atLeast = false,
  ) {
    const has = `文件${atLeast ? '超过' : '有'} ${megabytes(size)}M`;
    super(
      typeof listedSize === 'number' && listedSize > 0
        ? `${has}，远超所列的 ${megabytes(listedSize)}M`
        : `${has}，超出了音频包的上限`,
    );
  }
}

/** The whole file's size an answer announces: the total of its content-range, else its content-length. */
function announcedSize(res: Response): number | null {
  const range = /\/(\d+)\s*$/.exec(res.headers.get('content-range') ?? '');
  const text = range ? range[1] : res.status === 200 ? res.headers.get('content-length') : null;
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A fetch that refuses a file larger than `limit`: by the size the answer announces, before its body is
 * read; for a whole-file answer that announces none, as soon as its body passes the limit.
 */
export function sizeBoundFetch(
  limit: number,
  listedSize: unknown,
  inner: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  return async (input, init) => {
    const res = await inner(input, init);
    const size = announcedSize(res);
    if (size !== null && size > limit) {
      res.body?.cancel().catch(() => {});
      throw new ArchiveTooLargeError(size, listedSize);
    }
    if (size !== null || res.status !== 200 || !res.body) return res;
    let seen = 0;
    const counted = res.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          seen += chunk.length;
          if (seen > limit) controller.error(new ArchiveTooLargeError(limit, listedSize, true));
          else controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}
