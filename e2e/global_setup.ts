// Builds the app and the navigation test harness, starts the stand-in server on the app's test root
// (127.0.0.1:5006) and serves both builds on 127.0.0.1.
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { serveStatic } from './phone';

const root = resolve(import.meta.dirname, '..');
const artifacts = join(root, 'e2e', '.artifacts');

// E2E_SERVER_PORT moves the stand-in server (and the app build's test root) off 5006, so that two checkouts
// can run their browser tests side by side.
const serverPort = Number(process.env.E2E_SERVER_PORT ?? 5006);

export default async function setup(project: TestProject) {
  process.env.API_TEST_ROOT = `http://127.0.0.1:${serverPort}/`;
  const quiet = { logLevel: 'warn' as const };
  // E2E_ONLY=harness: only the navigation harness (quick local runs of the framework tests).
  const harnessOnly = process.env.E2E_ONLY === 'harness';
  if (!harnessOnly)
    await build({
      ...quiet,
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'e2e',
      build: { outDir: join(artifacts, 'app'), emptyOutDir: true },
    });
  await build({
    ...quiet,
    root: join(root, 'e2e', 'harness'),
    configFile: false,
    base: './',
    plugins: [react()],
    define: { __APP_DEBUG__: 'true', __API_TEST_ROOT__: JSON.stringify(process.env.API_TEST_ROOT) },
    publicDir: join(root, 'public'),
    build: { outDir: join(artifacts, 'harness'), emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });

  let api: { url: string; close(): Promise<void> } = { url: '', close: async () => {} };
  if (!harnessOnly) {
    const { startServer } = await import('../server/app.ts');
    try {
      api = await startServer({ port: serverPort, host: '127.0.0.1', render: 'small', quiet: true });
    } catch (e) {
      throw new Error(
        `could not start the stand-in server on 127.0.0.1:${serverPort} (is another one running?): ${e}`,
        { cause: e },
      );
    }
  }
  const app = await serveStatic(join(artifacts, 'app'));
  const harness = await serveStatic(join(artifacts, 'harness'));
  project.provide('appUrl', app.url);
  project.provide('harnessUrl', harness.url);
  project.provide('serverUrl', api.url);

  return async () => {
    await Promise.all([
      api.close(),
      new Promise((ok) => app.server.close(ok)),
      new Promise((ok) => harness.server.close(ok)),
    ]);
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
    serverUrl: string;
  }
}
