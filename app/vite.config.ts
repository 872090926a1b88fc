/// <reference types="vitest/config" />
import { statSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { HOME_PUBLIC_REQUESTS } from './src/pages/home/index/public_requests';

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

/**
 * Home's public data is asked for by index.html itself, while the app's script is still on its way; the home
 * controller's first requests of the same addresses take those replies. A link, not a script, so a strict
 * Content-Security-Policy needs nothing for it.
 */
function startHomeData(apiBaseUrl: string): Plugin {
  const base = (apiBaseUrl || '/api').replace(/\/+$/, '');
  return {
    name: 'start-home-data',
    transformIndexHtml: () =>
      HOME_PUBLIC_REQUESTS.map(({ path, query }) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'fetch',
          crossorigin: 'anonymous',
          href: `${base}${path}?${new URLSearchParams(query)}`,
        },
        injectTo: 'head-prepend' as const,
      })),
  };
}

/**
 * Development: an edited controller module takes effect in the screens already open, as an edited view does,
 * instead of reloading the page. The module accepts its own updates and hands the new version's classes to the
 * registry (`hotSwapClasses`), since the open screens hold instances of the version first loaded.
 */
function hotControllers(): Plugin {
  return {
    name: 'hot-controllers',
    apply: 'serve',
    transform(code, id) {
      if (!/[\\/]src[\\/]pages[\\/].*[\\/]controller\.tsx?$/.test(id)) return null;
      const classes = [...code.matchAll(/^export (?:abstract )?class (\w+)/gm)].map((m) => m[1]);
      if (classes.length === 0) return null;
      return {
        code: `${code}
import { hotSwapClasses as __hotSwapClasses } from '/src/platform/get/hot.ts';
if (import.meta.hot) {
  const __classes = { ${classes.join(', ')} };
  import.meta.hot.accept((next) => next && __hotSwapClasses(__classes, next));
}
`,
        map: null,
      };
    },
  };
}

/**
 * Brotli and gzip copies of every text file of the build, made once here at the highest settings, so the server
 * only picks the one a browser accepts. The gzip copies come from Zopfli: plain gzip to any client, some 3% smaller
 * than zlib's best. Last of all, after the service worker has been written.
 */
function precompress(): Plugin {
  const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
  const SMALLEST = 1024;
  let outDir = 'dist';
  const files = async function* (dir: string): AsyncGenerator<string> {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) yield* files(full);
      else if (TEXT.test(entry.name)) yield full;
    }
  };
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        for await (const file of files(outDir)) {
          if ((await stat(file)).size < SMALLEST) continue;
          const body = await readFile(file);
          const br = brotliCompressSync(body, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
          const gz = Buffer.from(await gzipAsync(body, {}));
          // a copy that saves nothing is not worth a second file
          if (br.length < body.length) await writeFile(`${file}.br`, br);
          if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    toolkitStylesBelowApp(),
    hotControllers(),
    startHomeData(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL),
    react(),
    // the offline shell and web updates: our own worker (src/sw), given the list of this build's files
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
        // the document viewer's code is large and rarely opened: kept when first used, not fetched ahead
        globIgnores: ['assets/pdf-*.js', 'assets/pdf.worker*', 'perf-static.html'],
        // only the build's hashed files are the same file whenever named; the app's own pictures in public/assets
        // keep their names from build to build and are checked by content
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/,
      },
    }),
    precompress(),
  ],
  define: { __PDF_ENGINE_BYTES__: JSON.stringify(pdfEngineBytes) },
  server: {
    // `npm run dev` talks to a locally started reference server
    proxy: { '/api': process.env.VITE_DEV_API ?? 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    // every browser of the last years preloads modules itself; an old one just fetches them when imported
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
}));
