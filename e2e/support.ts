// Helpers for the browser tests: a phone-sized Chromium page, console error capture, screenshots, back key;
// the stand-in server's control routes; the device's stores as the web build keeps them; the home page.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, PHONE } from './phone';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, expect, inject } from 'vitest';

export const shotsDir = resolve(import.meta.dirname, 'screenshots');

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** Console warnings seen so far. */
  warnings: string[];
  close(): Promise<void>;
}

export async function openPhone(): Promise<Phone> {
  const browser = await launchChromium();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
    if (m.type() === 'warning') warnings.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  return { browser, context, page, errors, warnings, close: () => browser.close() };
}

/**
 * For each test of the file: the stand-in server reset and a phone of its own, closed after it. The object
 * returned is the running test's phone.
 */
export function phoneForEachTest(): Phone {
  let now: Phone | undefined;
  beforeEach(async () => {
    await control('POST', 'reset', {});
    now = await openPhone();
  });
  afterEach(async () => {
    await now?.close();
    now = undefined;
  });
  const current = (): Phone => {
    if (!now) throw new Error('the phone is there only while a test runs');
    return now;
  };
  return {
    get browser() {
      return current().browser;
    },
    get context() {
      return current().context;
    },
    get page() {
      return current().page;
    },
    get errors() {
      return current().errors;
    },
    get warnings() {
      return current().warnings;
    },
    close: () => current().close(),
  };
}

/** A phone on the navigation harness, its first page drawn. */
export async function openHarness(): Promise<Phone> {
  const phone = await openPhone();
  await phone.page.goto(harnessUrl());
  await phone.page.locator('.page-a').waitFor();
  return phone;
}

export const appUrl = (): string => inject('appUrl');
export const harnessUrl = (): string => inject('harnessUrl');
export const serverUrl = (): string => inject('serverUrl');

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const path = join(shotsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The hardware back key, as the app receives it on the web. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * The navigator's top screen, found by its key: the screen beneath stays in the page while the new one is
 * made and animates in, so a selector on what is shown can still match the old screen just after a push.
 */
export async function topScreen(page: Page): Promise<Locator> {
  const key = await page.evaluate(() => (window as unknown as { __topScreen(): number }).__topScreen());
  return page.locator(`.ion-page[data-screen="${key}"]`);
}

/** Names of the routes on the navigator's stack, bottom first. */
export async function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __routeStack(): string[] }).__routeStack());
}

// --- the stand-in server ---

/** A control route of the stand-in server (reset, faults, tokens, versions, a user's record). */
export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__control/${path}`, serverUrl()), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** An API request to the stand-in server, as the app makes it. */
export async function api(
  method: string,
  path: string,
  token?: string,
): Promise<{ code: string; data: unknown }> {
  const res = await fetch(new URL(path, serverUrl()), { method, headers: token ? { token } : undefined });
  return (await res.json()) as { code: string; data: unknown };
}

/** What the server keeps of a user. */
export interface ServerUser {
  id: number;
  nickname: string;
  avatar: string;
  levels: Record<string, number>;
  medals: Record<string, { useTime: number; medalTypeStr: string }>;
}
export const serverUser = (id: number) => control('GET', `users/${id}`) as Promise<ServerUser>;

// --- the device's stores, as the web build keeps them in localStorage ---

export type Seed = Record<string, string>;

const TOKEN_KEY = 'capacitor-storage_user_token';

/** A preferences entry: SpUtil keeps every value as its JSON text, objects as JSON text of their JSON. */
export const pref = (key: string, value: unknown): Seed => ({
  [`CapacitorStorage.${key}`]: JSON.stringify(typeof value === 'object' ? JSON.stringify(value) : value),
});

/** The stores of a user logged in with a fresh token of the stand-in server; `user` joins the user record. */
export async function loggedIn(id: number, user: Record<string, unknown> = {}): Promise<Seed> {
  const { token } = (await control('POST', 'token', { userId: id })) as { token: string };
  return {
    ...pref('sp_is_login', true),
    ...pref('user_info', { id, ...user }),
    [TOKEN_KEY]: token,
  };
}

/** The token of a seed from `loggedIn`, for the test's own requests. */
export const tokenOf = (seed: Seed): string => seed[TOKEN_KEY];

/** Puts the entries into localStorage before the app's first load in this tab (not again on a reload). */
export async function seed(page: Page, entries: Seed): Promise<void> {
  await page.addInitScript((e: Seed) => {
    // Once per tab: a reload must find what the app stored, not the seed.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** A stored preference, decoded as the app reads it (a list: each of its entries). */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  if (Array.isArray(value)) return value.map((t) => JSON.parse(t as string));
  return typeof value === 'string' && value !== '' ? JSON.parse(value) : value;
}

// --- the home page ---

/** Opens the app (with a query such as "?platform=android"), skips the splash, waits for the home page alone. */
export async function openHome(page: Page, query = ''): Promise<void> {
  await page.goto(`${appUrl()}${query}`);
  await page.locator('.splash-skip').click();
  await expect.poll(() => routeStack(page), { timeout: 15000 }).toEqual(['page/main']);
  await page.locator('.main-bottom-bar').waitFor();
}

/** The message of the app's toast on screen, or null. */
export const toast = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('ion-toast.app-toast') as { message?: string } | null)?.message ?? null,
  );

/** Opens the drawer from the shown tab's header. */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('.main-tab[data-shown="true"]').getByRole('button', { name: '菜单' }).click();
  await expect.poll(() => page.locator('.main-drawer-layer.open').count()).toBe(1);
  await page.waitForTimeout(300);
}
