/*
 * These tests run the installer classes with a mocked file opener, so no real installer is
 * started. Each case chooses the platform by spying on Capacitor.getPlatform, which install reads
 * on every call, then checks both the promise and whether the opener was reached. The last group
 * reads the native project files from disk and compares their ids with APP_ID, because install
 * rejects a package whose id differs from it.
 */
import { readFileSync } from 'node:fs';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ID } from '../../app_id';
import capacitorConfig from '../../capacitor.config';
import {
  APK_MIME_TYPE,
  BrowserPackageInstaller,
  CapacitorPackageInstaller,
  HANDED_OVER,
  PackageInstallerUnavailable,
} from './package_installer';

/**
 * vi.mock is moved above the imports, so the mock function its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const { open } = vi.hoisted(() => ({ open: vi.fn<(options: unknown) => Promise<void>>() }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open } }));

const apk = '/storage/emulated/0/Android/data/app.yaoting.trainer/files/Temp/4.apk';

beforeEach(() => {
  // Drops the calls and the rejection left by an earlier test; without it, the checks that nothing
  // was opened would depend on test order.
  open.mockReset();
  open.mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('package installer on Android', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  });

  it('opens the package with the system installer by its path and the package MIME type', async () => {
    await expect(new CapacitorPackageInstaller(APP_ID).install(apk, APP_ID)).resolves.toBe(HANDED_OVER);
    expect(open).toHaveBeenCalledExactlyOnceWith({
      filePath: apk,
      contentType: APK_MIME_TYPE,
      openWithDefault: true,
    });
    expect(APK_MIME_TYPE).toBe('application/vnd.android.package-archive');
  });

  // Needs the Android platform set above: install checks the platform first, so elsewhere it would
  // fail before comparing ids.
  it("refuses another app's package id without opening anything", async () => {
    await expect(new CapacitorPackageInstaller(APP_ID).install(apk, 'com.norvane.velmora')).rejects.toThrow(
      /not this app's/,
    );
    expect(open).not.toHaveBeenCalled();
  });

  it("fails with the opener's error (file missing, no installer)", async () => {
    open.mockRejectedValue(new Error('File not found'));
    await expect(new CapacitorPackageInstaller(APP_ID).install(apk, APP_ID)).rejects.toThrow(
      'File not found',
    );
  });
});

describe('package installer elsewhere', () => {
  it.each([
    ['the browser layer', () => new BrowserPackageInstaller(), 'web'],
    ['the Capacitor layer in the browser', () => new CapacitorPackageInstaller(APP_ID), 'web'],
    ['the Capacitor layer on iOS', () => new CapacitorPackageInstaller(APP_ID), 'ios'],
  ])('%s fails, saying that it is unavailable', async (_name, make, platform) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    // One call serves both checks, since a rejected promise can be awaited repeatedly.
    const failure = make().install(apk, APP_ID);
    await expect(failure).rejects.toBeInstanceOf(PackageInstallerUnavailable);
    await expect(failure).rejects.toThrow(/not available/);
    expect(open).not.toHaveBeenCalled();
  });
});

describe("the app's own id", () => {
  const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
  // Each id is a function, so a file is read inside its own test. A pattern that finds nothing
  // gives undefined and fails the comparison. The iOS ids are reduced to distinct values and
  // joined by a space: two equal ids give one id, while two different ones give "a b", which
  // cannot equal APP_ID.
  it.each([
    ['Android applicationId', () => /applicationId\s+"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]],
    ['Android namespace', () => /namespace\s+"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]],
    [
      'iOS bundle ids',
      () =>
        [
          ...new Set(
            [
              ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
                /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
              ),
            ].map((m) => m[1]),
          ),
        ].join(' '),
    ],
    ["Capacitor's appId", () => capacitorConfig.appId],
  ])('is the %s', (_name, id) => {
    expect(id()).toBe(APP_ID);
  });
});
