// Draws the app's first screen to HTML at build time, with the component styles it uses and no others.
import createCache from '@emotion/cache';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { appRoot, styleCacheKey } from '../../src/main.tsx';

export interface FirstScreen {
  /** What goes inside the page's #root element. */
  html: string;
  /** Style elements for the page head: exactly the styles the HTML uses. */
  styles: string;
}

export function renderFirstScreen(): FirstScreen {
  const cache = createCache({ key: styleCacheKey });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const html = renderToString(appRoot(cache));
  return { html, styles: constructStyleTagsFromChunks(extractCriticalToChunks(html)) };
}
