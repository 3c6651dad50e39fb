import { defineConfig, type Plugin } from 'vite';
import { firstPaintHtml } from './tools/first_paint/first_paint_plugin.ts';

/**
 * The dev server injects CSS as <style> elements and talks to the page over a
 * WebSocket; the page's policy allows neither, so it is widened for `vite`
 * (serve) only. Builds keep the policy as written in index.html.
 */
function devContentSecurityPolicy(): Plugin {
  return {
    name: 'dev-content-security-policy',
    apply: 'serve',
    transformIndexHtml(html) {
      return html
        .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
        .replace("connect-src 'self'", "connect-src 'self' ws: wss:");
    },
  };
}

/** Font files stay files: the policy admits fonts from 'self' only, never data: URLs. */
function inlineLimit(file: string): boolean | undefined {
  return /\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined;
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [devContentSecurityPolicy(), firstPaintHtml()],
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    assetsInlineLimit: inlineLimit,
    // One script, no dynamic imports: the modulepreload polyfill would only add bytes.
    modulePreload: { polyfill: false },
  },
});
