// Draws the app's first screen to HTML at build time; its styles come with the app's style sheet.
import { renderToString } from 'react-dom/server';
import { appRoot } from '../../src/main.tsx';

/** What goes inside the page's #root element. */
export function renderFirstScreen(): string {
  return renderToString(appRoot());
}
