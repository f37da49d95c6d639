// HTTP plumbing of the stand-in server: the reply envelope, byte ranges, CORS, request bodies and
// multipart form data. No compression anywhere: the app's downloader counts raw bytes.

import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { Fault } from './faults';

export interface Envelope {
  code: string;
  msg: string;
  data?: unknown;
}

/** A refusal answered in the envelope (HTTP 200), as the app expects. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly msg: string,
  ) {
    super(`${code} ${msg}`);
  }
}

export const ok = (data?: unknown, msg = '成功'): Envelope =>
  data === undefined ? { code: '200', msg } : { code: '200', msg, data };

/** CORS for the browser build: the app sends "token" and the downloader "range". */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'token, range, content-type',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
  'Access-Control-Max-Age': '600',
};

/** Sends a complete body, or, under a "cut" fault, half of it before dropping the connection. */
export function sendBody(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
  fault: Fault | null,
): void {
  res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
  if (fault?.cut) {
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
    return;
  }
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  fault: Fault | null,
  cors: boolean,
): void {
  let body = Buffer.from(JSON.stringify(value), 'utf8');
  if (fault?.malformed) body = body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  };
  sendBody(res, status, cors ? { ...CORS_HEADERS, ...headers } : headers, body, fault);
}

export interface ByteSource {
  size: number;
  type: string;
  /** Bytes [start, end] inclusive. */
  stream(start: number, end: number): NodeJS.ReadableStream;
}

export const bufferSource = (buf: Buffer | Uint8Array, type: string): ByteSource => {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  return {
    size: b.length,
    type,
    stream: (start, end) => Readable.from([b.subarray(start, end + 1)]),
  };
};

export const fileSliceSource = (path: string, offset: number, size: number, type: string): ByteSource => ({
  size,
  type,
  stream: (start, end) => createReadStream(path, { start: offset + start, end: offset + end }),
});

/** One range of a "Range: bytes=..." header; null when absent or not a single byte range (whole body). */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Serves bytes with Range support (206 + Content-Range), HEAD, and the file faults. */
export function serveBytes(
  req: IncomingMessage,
  res: ServerResponse,
  src: ByteSource,
  fault: Fault | null,
): void {
  const base: Record<string, string> = {
    ...CORS_HEADERS,
    'Content-Type': src.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  if (fault?.probe204 && req.headers.range?.trim() === 'bytes=0-101') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  const range = fault?.ignoreRange ? null : parseRange(req.headers.range, src.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${src.size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : src.size - 1;
  const length = src.size === 0 ? 0 : end - start + 1;
  const headers: Record<string, string> = { ...base, 'Content-Length': String(length) };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${src.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const half = fault?.cut || fault?.stall;
  const sendUntil = half ? start + Math.floor(length / 2) - 1 : end;
  if (sendUntil < start) {
    if (!fault?.stall) res.destroy();
    return;
  }
  const s = src.stream(start, sendUntil);
  s.on('error', () => res.destroy());
  // The half that is sent, and then nothing: the client's own limits must end the wait.
  if (fault?.stall) s.pipe(res, { end: false });
  else if (fault?.cut) {
    // Drop the connection only once the half that is sent has left: destroying at the stream's end
    // would discard what is still buffered, and the client would see no body at all.
    const parts: Buffer[] = [];
    s.on('data', (c: Buffer) => parts.push(c));
    s.on('end', () => res.write(Buffer.concat(parts), () => res.destroy()));
  } else s.pipe(res);
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge(`body over ${limit} bytes`));
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Parses multipart/form-data; throws on a malformed body. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !m)
    throw new Error('not multipart/form-data');
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) throw new Error('boundary not found');
  for (;;) {
    pos += boundary.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('malformed part delimiter');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('part without headers');
    const head = body.subarray(pos, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headEnd + 4);
    if (next < 0) throw new Error('unterminated part');
    const data = body.subarray(headEnd + 4, next);
    const disp = /content-disposition:\s*form-data\s*;([^\r\n]*)/i.exec(head);
    if (!disp) throw new Error('part without content-disposition');
    const name = /\bname="([^"]*)"/i.exec(disp[1])?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disp[1])?.[1];
    const ct = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    parts.push({ name, filename, contentType: ct, data });
    pos = next + 2;
  }
  return parts;
}

/** Image type from the bytes themselves (the client's file name and type are not trusted). */
export function sniffImage(b: Buffer): { type: string; ext: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')))
    return { type: 'image/gif', ext: 'gif' };
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { type: 'image/webp', ext: 'webp' };
  return null;
}
