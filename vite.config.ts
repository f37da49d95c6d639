import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Config.isDebug is a build constant: true for `npm start` and the end-to-end build, false for release.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  define: {
    __APP_DEBUG__: JSON.stringify(mode !== 'production' || process.env.APP_DEBUG === '1'),
    // Only the browser tests move it, to run beside another copy of the stand-in server.
    __API_TEST_ROOT__: JSON.stringify(process.env.API_TEST_ROOT ?? 'http://127.0.0.1:5006/'),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
}));
