// The unpack's worker: runs the streaming unzip off the main thread. The main thread sends the archive
// slice by slice, at most two ahead of the answers, which go back in order: this side holds two slices
// and the entries they completed.
import { UnzipSession, type UnzipLimits } from './unzip_core';

export type UnzipRequest =
  { type: 'start'; limits: UnzipLimits } | { type: 'push'; slice: ArrayBuffer | string; final: boolean };

let session: UnzipSession | null = null;

self.onmessage = (e: MessageEvent<UnzipRequest>) => {
  const m = e.data;
  try {
    if (m.type === 'start') {
      session = new UnzipSession(m.limits);
      self.postMessage({ type: 'events', events: [] });
      return;
    }
    if (!session) throw new Error('no unzip started');
    self.postMessage({ type: 'events', events: session.push(m.slice, m.final) });
  } catch (err) {
    self.postMessage({
      type: 'error',
      name: (err as Error)?.name,
      message: (err as Error)?.message ?? String(err),
    });
  }
};
