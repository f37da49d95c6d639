// What the audio-material browser tests share: the stand-in's control routes, the web build's documents
// folder as IndexedDB holds it, and opening a page no built screen leads to yet.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl, routeStack, serverUrl } from './support';

export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__control/${path}`, serverUrl()), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Opens the app (with a query such as "?platform=android"), skips the splash, waits for the home page. */
export async function openHome(page: Page, query = ''): Promise<void> {
  await page.goto(`${appUrl()}${query}`);
  await page.locator('.splash-skip').click();
  await expect.poll(() => routeStack(page), { timeout: 15000 }).toEqual(['page/main']);
  await page.locator('.main-bottom-bar').waitFor();
}

export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __pushRoute(n: string): void }).__pushRoute(n), name);
}

/** Names directly inside a folder of the documents folder, sorted. */
export async function folderNames(page: Page, folder: string): Promise<string[]> {
  const prefix = folder === '' ? '/DATA/' : `/DATA/${folder}/`;
  return (await allPaths(page))
    .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
    .map((p) => p.slice(prefix.length));
}

/** Every path of the documents folder, as the web plugin's store keys them ("/DATA/<path>"). */
export function allPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, no) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => no(r.error);
    });
    if (!db.objectStoreNames.contains('FileStorage')) return [];
    const keys = await new Promise<IDBValidKey[]>((ok, no) => {
      const r = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
      r.onsuccess = () => ok(r.result);
      r.onerror = () => no(r.error);
    });
    db.close();
    return keys.map(String).sort();
  });
}
