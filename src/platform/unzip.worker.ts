// The unpack's worker: runs the unzip off the main thread. The main thread sends the archive's last
// bytes (its central directory), then the archive slice by slice, at most two ahead of the answers,
// which go back in order: this side holds two slices and the entries they completed.
import { UnzipSession, type UnzipLimits } from './unzip_core';

export type UnzipRequest =
  | { type: 'start'; limits: UnzipLimits }
  | { type: 'directory'; tail: ArrayBuffer | string; archiveBytes: number }
  /** With `handBack`, the slice's buffer comes back with the answer, to be filled again. */
  | { type: 'push'; slice: ArrayBuffer | string; final: boolean; handBack?: boolean };

let session: UnzipSession | null = null;

self.onmessage = (e: MessageEvent<UnzipRequest>) => {
  const m = e.data;
  try {
    if (m.type === 'start') {
      session = new UnzipSession(m.limits);
      self.postMessage({ type: 'answer', value: null });
      return;
    }
    if (!session) throw new Error('no unzip started');
    if (m.type === 'directory') {
      self.postMessage({ type: 'answer', value: session.directory(m.tail, m.archiveBytes) });
      return;
    }
    const value = session.push(m.slice, m.final);
    if (m.handBack && m.slice instanceof ArrayBuffer)
      self.postMessage({ type: 'answer', value, slice: m.slice }, { transfer: [m.slice] });
    else self.postMessage({ type: 'answer', value });
  } catch (err) {
    self.postMessage({
      type: 'error',
      name: (err as Error)?.name,
      message: (err as Error)?.message ?? String(err),
    });
  }
};
