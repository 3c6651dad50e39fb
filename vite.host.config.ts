import { defineConfig } from 'vite';

/** The demo host page, built on its own; the reference server serves it at / and the module at /module/. */
export default defineConfig({
  root: 'host',
  base: '/',
  build: {
    outDir: '../dist-host',
    emptyOutDir: true,
  },
});
