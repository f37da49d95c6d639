// Helpers for the browser tests: a phone-sized Chromium page, console error capture, screenshots, back key.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, PHONE } from './phone';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';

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
