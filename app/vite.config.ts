/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
/** The PDF engine's files: the viewer counts their download in its progress. */
const pdfEngineBytes = {
  engine: statSync(require.resolve('pdfjs-dist/build/pdf.min.mjs')).size,
  worker: statSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs')).size,
};

/**
 * The toolkit's styles go into a cascade layer below the app's own, so a rule of the app wins over the toolkit's
 * by design, whatever order the bundle puts them in.
 */
function toolkitStylesBelowApp(): Plugin {
  return {
    name: 'toolkit-styles-below-app',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]antd-mobile[\\/].*\.css(\?|$)/.test(id)) return null;
      return { code: `@layer toolkit {\n${code}\n}\n`, map: null };
    },
  };
}

export default defineConfig({
  plugins: [toolkitStylesBelowApp(), react()],
  define: { __PDF_ENGINE_BYTES__: JSON.stringify(pdfEngineBytes) },
  server: {
    // `npm run dev` talks to a locally started reference server
    proxy: { '/api': process.env.VITE_DEV_API ?? 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
