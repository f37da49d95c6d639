// The audio bags on the device: the download page reached through the drawer, a bag downloaded through it,
// and the web build's documents folder as IndexedDB holds it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openDrawer, routeStack } from './support';

export const bagRows = (page: Page) => page.locator('.download-music-row');
const bagLabel = (page: Page, name: string) =>
  bagRows(page).filter({ hasText: name }).locator('.download-music-label');

/** From the home page: the drawer's "音频包下载" (it needs a login), until the three bags are listed. */
export async function openDownloads(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('.drawer-download').click();
  await expect.poll(() => routeStack(page)).toEqual(['page/main', 'page/downloadMusic']);
  await expect.poll(() => bagRows(page).count(), { timeout: 10000 }).toBe(3);
}

/**
 * From the home page of a logged-in user: downloads the bag shown as `name` through the download page,
 * as a user does, and goes back to the home page. Opened with "?platform=android" the app takes the bag
 * as one archive, which is much quicker than the other platforms' file by file.
 */
export async function downloadBag(page: Page, name: string): Promise<void> {
  await openDownloads(page);
  const label = bagLabel(page, name);
  expect(await label.innerText()).toBe('下载');
  await label.click();
  await expect.poll(() => label.innerText(), { timeout: 120000 }).toBe('删除');
  await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
  await page.locator('.download-music-back').click();
  await expect.poll(() => routeStack(page)).toEqual(['page/main']);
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

/**
 * Rewrites every file of the documents folder as builds before the app's own web folder stored them: the
 * Filesystem plugin's entries, each holding its bytes whole in "content", and nothing else in the store.
 */
export function storeAsEarlierBuild(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, no) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => no(r.error);
    });
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, no) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
    type Stored = { path: string; folder?: string; type?: string; parts?: string[]; content?: Blob };
    const tx = db.transaction('FileStorage', 'readwrite');
    const store = tx.objectStore('FileStorage');
    let rewritten = 0;
    const all = (await req(store.getAll())) as Stored[];
    const byKey = new Map(all.map((e) => [e.path, e]));
    for (const e of all) {
      if (e.type !== 'file' || !e.parts) continue;
      const { parts, ...rest } = e;
      store.put({ ...rest, content: new Blob(parts.map((k) => byKey.get(k)!.content!)) });
      rewritten++;
    }
    // The part records go last: they hold no "folder".
    for (const e of all) if (e.folder === undefined) store.delete(e.path);
    await new Promise<void>((ok, no) => {
      tx.oncomplete = () => ok();
      tx.onabort = () => no(tx.error);
    });
    db.close();
    return rewritten;
  });
}
