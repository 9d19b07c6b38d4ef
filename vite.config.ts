import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * The first paint waits for no request: the style sheets index.html marks `data-inline` come inside the
 * document, and the sheets and scripts the build links are asked for only after the first frame, so that
 * no request made from the document's first bytes holds back the parser (the entry script still waits
 * for the sheets).
 */
function firstPaintStyles(): Plugin[] {
  return [
    {
      name: 'first-paint-styles:inline',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html.replace(
            /<link rel="stylesheet" href="\/(src\/[^"]+\.css)" data-inline \/>/g,
            (_tag, file: string) => {
              const css = readFileSync(new URL(file, import.meta.url), 'utf8').replace(
                /\/\*[\s\S]*?\*\//g,
                '',
              );
              return `<style>${css.replace(/\n\s*/g, '')}</style>`;
            },
          ),
      },
    },
    {
      name: 'first-paint-styles:after-first-frame',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => {
          const href = (tag: string) => /(?:src|href)="([^"]+)"/.exec(tag)![1];
          const styles: string[] = [];
          const modules: string[] = [];
          let entry = '';
          const rest = html
            .replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => (styles.push(href(tag)), ''))
            .replace(/\s*<link rel="modulepreload"[^>]*>/g, (tag) => (modules.push(href(tag)), ''))
            .replace(/\s*<script type="module"[^>]*><\/script>/, (tag) => ((entry = href(tag)), ''));
          if (!entry) return html;
          return rest.replace(
            '</body>',
            `  <script>${afterFirstFrame(styles, modules, entry)}</script>\n  </body>`,
          );
        },
      },
    },
  ];
}

/**
 * The document asks for the app's files once its start screen is painted (a frame, or 250 ms on a hidden
 * page): the style sheets and the start-up modules at once, the entry script when the sheets are in, so the
 * app never runs unstyled.
 */
function afterFirstFrame(styles: string[], modules: string[], entry: string): string {
  return `(function () {
  var started = false;
  function add(rel, url) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = url;
    link.crossOrigin = '';
    document.head.appendChild(link);
    return new Promise(function (resolve) { link.onload = link.onerror = resolve; });
  }
  function start() {
    if (started) return;
    started = true;
    var sheets = ${JSON.stringify(styles)}.map(function (url) { return add('stylesheet', url); });
    ${JSON.stringify(modules)}.forEach(function (url) { add('modulepreload', url); });
    Promise.all(sheets).then(function () {
      var script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = ${JSON.stringify(entry)};
      document.head.appendChild(script);
    });
  }
  requestAnimationFrame(function () { setTimeout(start, 0); });
  setTimeout(start, 250);
})();`;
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
