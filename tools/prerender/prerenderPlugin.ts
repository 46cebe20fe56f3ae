// Build step: the page ships with its first screen already drawn (HTML and critical styles), hydrated by the app's script.
import { createServer, type Plugin } from 'vite';
import type { FirstScreen } from './renderFirstScreen.tsx';

const rootElement = '<div id="root"></div>';

export function prerenderFirstScreen(): Plugin {
  let root = '';
  let configFile: string | undefined;
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(rootElement)) throw new Error(`index.html has no empty ${rootElement}`);
        // The app's own modules, loaded as the build resolves them, run once in Node.
        const server = await createServer({
          root,
          configFile,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const { renderFirstScreen } = (await server.ssrLoadModule(
            new URL('./renderFirstScreen.tsx', import.meta.url).pathname,
          )) as { renderFirstScreen: () => FirstScreen };
          const { html: screen, styles } = renderFirstScreen();
          return html
            .replace('</head>', `${styles}\n  </head>`)
            .replace(rootElement, `<div id="root">${screen}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
