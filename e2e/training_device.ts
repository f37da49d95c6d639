// What the training tests set up on the "device": a logged-in user, a downloaded bag, the home page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { bagRowFile, iosMusicList } from '../src/utils/music/bag_files';
import { routeStack, serverUrl, appUrl } from './support';

export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__control/${path}`, serverUrl()), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export interface ServerUser {
  levels: Record<string, number>;
}

export const serverUser = (id: number) => control('GET', `users/${id}`) as Promise<ServerUser>;

/** Preferences as the web build keeps them: each value as its JSON text, objects as the JSON of their JSON. */
export type Seed = Record<string, string>;
export const pref = (key: string, value: unknown): Seed => ({
  [`CapacitorStorage.${key}`]: JSON.stringify(typeof value === 'object' ? JSON.stringify(value) : value),
});

/** The stores of a user logged in with a token of the stand-in server. */
export async function loggedInAs(id: number): Promise<Seed> {
  const { token } = (await control('POST', 'token', { userId: id })) as { token: string };
  return {
    ...pref('sp_is_login', true),
    ...pref('user_info', { id }),
    'capacitor-storage_user_token': token,
  };
}

/** Sets a level on the server, as the app's upload does (`type` is the server's subject number). */
export async function putLevel(seed: Seed, type: number, level: number): Promise<void> {
  const res = await fetch(new URL(`user/level?type=${type}&level=${level}`, serverUrl()), {
    method: 'PUT',
    headers: { token: seed['capacitor-storage_user_token'] },
  });
  const reply = (await res.json()) as { code: string };
  expect(reply.code).toBe('200');
}

/** Puts the entries into localStorage before the app's first load in this tab (not again on a reload). */
export async function seedStores(page: Page, entries: Seed): Promise<void> {
  await page.addInitScript((e: Seed) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** Opens the app, skips the splash, and waits for the home page alone. */
export async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator('.splash-skip').click();
  await expect.poll(() => routeStack(page), { timeout: 15000 }).toEqual(['page/main']);
  await page.locator('.main-bottom-bar').waitFor();
}

/**
 * Gets a bag onto the device: every file of the bag, from the stand-in server's single files, into the bag's
 * folder of the documents folder, through the app's own Filesystem plugin. The one place that knows how a
 * bag arrives: it becomes a walk through the download page once that page exists.
 */
export async function putBagOnDevice(page: Page, pathName: string): Promise<void> {
  const names = iosMusicList.map((row) => bagRowFile(row, 'wav'));
  const base = new URL(`bags/${pathName}/`, serverUrl()).href;
  const written = await page.evaluate(
    async ({ base, folder, names }) => {
      type Fs = {
        mkdir(o: { path: string; directory: string; recursive: boolean }): Promise<unknown>;
        writeFile(o: { path: string; directory: string; data: Blob }): Promise<unknown>;
      };
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Fs } } }).Capacitor.Plugins
        .Filesystem;
      // The folder first: writes that each make it would race.
      await fs.mkdir({ path: folder, directory: 'DATA', recursive: true }).catch(() => {});
      let n = 0;
      // A few at a time: the stand-in and the browser's store take them quickly.
      for (let i = 0; i < names.length; i += 16) {
        await Promise.all(
          names.slice(i, i + 16).map(async (name) => {
            const res = await fetch(base + name);
            if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
            await fs.writeFile({
              path: `${folder}/${name}`,
              directory: 'DATA',
              data: await res.blob(),
            });
            n++;
          }),
        );
      }
      return n;
    },
    { base, folder: pathName, names },
  );
  expect(written).toBe(222);
}

/** The training page's state, from the debug build's hook. */
export interface TrainView {
  level: number;
  rightStreak: number;
  wrongStreak: number;
  isTop: boolean;
  answered: boolean;
  stepping: boolean;
  subject: {
    answerType: 'choice' | 'sort';
    Gif: string;
    answer: string | number[];
    answerIndex?: number;
    subjectList: Array<number | string>;
    TrueZiMu?: string[];
  } | null;
}

export function trainState(page: Page): Promise<TrainView | null> {
  return page.evaluate(() => {
    const read = (window as unknown as { __trainState?: () => TrainView }).__trainState;
    if (!read) return null;
    const s = read();
    return JSON.parse(
      JSON.stringify({
        level: s.level,
        rightStreak: s.rightStreak,
        wrongStreak: s.wrongStreak,
        isTop: s.isTop,
        answered: s.answered,
        stepping: s.stepping,
        subject: s.subject,
      }),
    ) as TrainView;
  });
}
