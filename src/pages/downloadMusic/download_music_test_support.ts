// Test support of the download page: a server of small bags (the list, each bag's archive and its single
// files, with Range), faults per request, and the page's dialogs as the test sees and answers them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ReactNode } from 'react';
import { flush } from '../../framework/page_test_support';
import type { DialogOptions } from '../../framework/navigator';
import { json, startTestServer, type TestServer } from '../../http/test_server';
import { bagFileBytes, bagZip } from '../../utils/music/bag_fixture';
import { bagFileNames } from '../../utils/music/bag_unpack';
import type { MusicBag } from '../../utils/music/music_util';

export type Fault = 'none' | 'cut' | 'hang' | 'status404' | 'status204';

export interface BagServer {
  server: TestServer;
  /** The bag list the server answers; `bags()` builds one. */
  list: unknown;
  /** Paths asked for ("/bags/night/night.zip bytes=0-101"), in arrival order. */
  seen(): string[];
  /** The fault of each file request. */
  fault: (path: string, range: string | undefined) => Fault;
  /** Archive bytes per folder name, to serve something else than the bag. */
  archives: Map<string, Uint8Array>;
  bag(id: number, pathName: string, name?: string): MusicBag;
  /** Lets hanging requests go (their clients see the connection close). */
  dropHung(): void;
  close(): Promise<void>;
}

export const FOLDERS = ['morning', 'night', 'hills', 'Temp'];

export async function startBagServer(): Promise<BagServer> {
  const server = await startTestServer();
  const hung: ServerResponse[] = [];
  const archives = new Map<string, Uint8Array>();
  const files = new Map<string, Uint8Array>();
  for (const folder of FOLDERS) {
    archives.set(folder, bagZip('wav'));
    for (const name of bagFileNames('wav')) files.set(`/bags/${folder}/${name}`, bagFileBytes(name));
  }
  const s: BagServer = {
    server,
    list: null,
    fault: () => 'none',
    archives,
    seen: () =>
      server.seen
        .filter((r) => r.url.startsWith('/bags/'))
        .map((r) => `${r.url}${r.headers.range ? ` ${r.headers.range.replace('bytes=', '')}` : ''}`),
    bag: (id, pathName, name = `曲目${id}`) => ({
      id,
      name,
      fileSize: archives.get(pathName)?.length ?? 1000,
      bagOfflineUrl: `${server.root}bags/${pathName}/${pathName}.zip`,
      bagOnlineUrl: `${server.root}bags/${pathName}/`,
      format: 'wav',
    }),
    dropHung: () => hung.splice(0).forEach((res) => res.destroy()),
    close: async () => {
      s.dropHung();
      await server.close();
    },
  };
  const serve = (body: () => Uint8Array | undefined) => (req: IncomingMessage, res: ServerResponse) => {
    const data = body();
    const path = (req.url ?? '').split('?')[0];
    const fault = s.fault(path, req.headers.range);
    if (!data || fault === 'status404') return void res.writeHead(404).end('missing');
    if (fault === 'status204') return void res.writeHead(204).end();
    if (fault === 'hang') return void hung.push(res);
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    const last = m && m[2] !== '' ? Math.min(Number(m[2]), data.length - 1) : data.length - 1;
    const part = data.subarray(start, last + 1);
    res.writeHead(m ? 206 : 200, {
      'content-length': part.length,
      ...(m ? { 'content-range': `bytes ${start}-${last}/${data.length}` } : {}),
    });
    if (fault === 'cut')
      res.write(part.subarray(0, Math.floor(part.length / 2)), () => res.socket?.destroy());
    else res.end(part);
  };
  server.routes.set('/music/bags', (_req, res) => json(res, { code: '200', msg: 'ok', data: s.list }));
  for (const folder of FOLDERS) {
    server.routes.set(
      `/bags/${folder}/${folder}.zip`,
      serve(() => archives.get(folder)),
    );
  }
  for (const path of files.keys())
    server.routes.set(
      path,
      serve(() => files.get(path)),
    );
  return s;
}

// --- dialogs ---

export interface OpenDialog {
  node: ReactNode;
  back: 'close' | 'swallow';
  closed: boolean;
  close(result?: unknown): void;
}

/** A showDialog that draws every dialog into a list the test reads and answers. */
export function dialogRecorder() {
  const dialogs: OpenDialog[] = [];
  const showDialog = <T>(render: (close: (r?: T) => void) => ReactNode, options?: DialogOptions) =>
    new Promise<T | undefined>((resolve) => {
      const d: OpenDialog = {
        node: null,
        back: options?.back ?? 'close',
        closed: false,
        close: (r) => {
          if (d.closed) return;
          d.closed = true;
          resolve(r as T | undefined);
        },
      };
      dialogs.push(d);
      d.node = render((r) => d.close(r));
    });
  const open = () => dialogs.filter((d) => !d.closed);
  /** Waits (letting the event loop turn) until `n` dialogs are open. */
  const until = async (n = 1, rounds = 400) => {
    for (let i = 0; i < rounds && open().length < n; i++) await flush(1);
    if (open().length < n) throw new Error(`expected ${n} open dialogs, found ${open().length}`);
    return open()[open().length - 1];
  };
  return { dialogs, showDialog, open, until };
}
