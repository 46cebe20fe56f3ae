// Build step: the page ships with its first screen already drawn (HTML and its styles in the page), hydrated by the app's script.
import { createServer, type InlineConfig, type Plugin } from 'vite';

const rootElement = '<div id="root"></div>';
const styleSheetLink = /<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/g;

export function prerenderFirstScreen(): Plugin {
  let root = '';
  let configFile: string | undefined;
  let inherited: Pick<InlineConfig, 'configLoader' | 'cacheDir'> = {};
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile;
      // Where the build's caller keeps the repository read-only, the server loads its config and caches as the build does.
      inherited = { configLoader: config.inlineConfig.configLoader, cacheDir: config.cacheDir };
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(rootElement)) throw new Error(`index.html has no empty ${rootElement}`);
        // The app's own modules, loaded as the build resolves them, run once in Node.
        const server = await createServer({
          root,
          configFile,
          ...inherited,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const { renderFirstScreen } = (await server.ssrLoadModule(
            new URL('./renderFirstScreen.tsx', import.meta.url).pathname,
          )) as { renderFirstScreen: () => string };
          const screen = renderFirstScreen();
          // The app's style sheet goes into the page: the drawn screen paints without waiting for another file.
          const inlined = html.replace(styleSheetLink, (_link, fileName: string) => {
            const sheet = context.bundle?.[fileName];
            if (sheet?.type !== 'asset') throw new Error(`The build has no style sheet ${fileName}`);
            delete context.bundle![fileName];
            return `<style>${String(sheet.source)}</style>`;
          });
          return inlined.replace(rootElement, `<div id="root">${screen}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
