/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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
