/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
