import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * The first paint waits for no request: the style sheets index.html marks `data-inline` come inside the
 * document, and the sheets the build links go to the end of the body, after the static start screen, so
 * that they hold back no paint of it (the app's scripts still wait for them).
 */
function firstPaintStyles(): Plugin[] {
  return [
    {
      name: 'first-paint-styles:inline',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html.replace(/<link rel="stylesheet" href="\/(src\/[^"]+\.css)" data-inline \/>/g, (_tag, file: string) => {
            const css = readFileSync(new URL(file, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
            return `<style>${css.replace(/\n\s*/g, '')}</style>`;
          }),
      },
    },
    {
      name: 'first-paint-styles:links-last',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => {
          const links: string[] = [];
          const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => (links.push(tag.trim()), ''));
          return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
        },
      },
    },
  ];
}

export default defineConfig({
  // every component is written with setup(): the build leaves out Vue's options API
  plugins: [vue({ features: { optionsAPI: false } }), firstPaintStyles()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@lib': fileURLToPath(new URL('./lib', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
});
