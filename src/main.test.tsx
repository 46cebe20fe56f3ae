// @vitest-environment jsdom
// The root app and the navigator screen: start page, bars, the imprint menu and dialog.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { imprintDialogChunk, overflowMenuChunk } from './chunks';
import { imprintPageAddress, sisterSiteAddress } from './config';
import { MainApp } from './main';
import { launchUrl } from './platform/urlLauncher';
import { setPreferredOrientations } from './platform/orientation';

vi.mock('./platform/urlLauncher', async (original) => ({
  ...(await original<typeof import('./platform/urlLauncher')>()),
  launchUrl: vi.fn(),
}));
vi.mock('./platform/orientation', () => ({ setPreferredOrientations: vi.fn() }));

// The toolkit the menu and the dialog are drawn with is loaded once here, not within a test's wait for them;
// compiling it takes far longer on a busy machine than a test's wait.
beforeAll(() => Promise.all([overflowMenuChunk.load(), imprintDialogChunk.load()]), 60_000);

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.mocked(launchUrl).mockResolvedValue(false);
  vi.mocked(setPreferredOrientations).mockResolvedValue();
});
afterEach(cleanup);

const white = 'rgb(255, 255, 255)';
const toolkitFont = '"Roboto", "Helvetica", "Arial", sans-serif';
const themeFont = 'verdana, "DejaVu Sans", "Bitstream Vera Sans", Geneva, sans-serif';

function textStyle(element: Element) {
  const style = getComputedStyle(element);
  return { family: style.fontFamily, size: style.fontSize, weight: style.fontWeight, colour: style.color };
}

async function openImprint() {
  const user = userEvent.setup();
  render(<MainApp />);
  await user.click(screen.getByRole('button', { name: 'Menü' }));
  // The menu and the dialog are chunks of their own, there as soon as they have been fetched.
  await user.click(await screen.findByRole('menuitem', { name: 'Impressum' }));
  return { user, dialog: await screen.findByRole('dialog', { name: 'Impressum' }) };
}

describe('MainApp', () => {
  it('asks for portrait up and down and names the document', () => {
    render(<MainApp />);
    expect(setPreferredOrientations).toHaveBeenCalledWith(['portraitUp', 'portraitDown']);
    expect(document.title).toBe('Zelvoradio HörApp');
  });

  it('starts on the home page with "Home" selected under the app bar title', () => {
    render(<MainApp />);
    expect(screen.getByRole('heading', { name: 'Zelvoradio HörApp' })).toBeTruthy();
    const bar = screen.getByRole('navigation');
    const items = within(bar).getAllByRole('button');
    expect(items.map((item) => item.textContent)).toEqual(['Zelvoradio', 'Home', 'Zelvoclub']);
    expect(items.map((item) => item.getAttribute('aria-current'))).toEqual([null, 'page', null]);
    expect(screen.getByText('Das Erste NonMainstream Radio')).toBeTruthy();
  });

  it('the overflow menu lists only "Impressum"', async () => {
    const user = userEvent.setup();
    render(<MainApp />);
    await user.click(screen.getByRole('button', { name: 'Menü' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Impressum']);
    // White on the toolkit's base text, not on the theme's font and sizes.
    expect(textStyle(items[0]!)).toEqual({
      family: toolkitFont,
      size: '0.875rem',
      weight: '400',
      colour: white,
    });
    expect(getComputedStyle(items[0]!).height).toBe('48px');
  });
});

describe('imprint dialog', () => {
  it('shows the heading with an empty line under it, then the two links in order', async () => {
    const { dialog } = await openImprint();
    const heading = within(dialog).getByRole('heading');
    expect(heading.textContent).toBe('Impressum\n');
    expect(textStyle(heading)).toEqual({ family: themeFont, size: '1.375rem', weight: '700', colour: white });
    const links = within(dialog).getAllByRole('link');
    // Real links, with their address, opening outside the app; the blank lines after the first are no part of it.
    expect(
      links.map((link) => [
        link.textContent,
        link.getAttribute('href'),
        link.getAttribute('target'),
        link.getAttribute('rel'),
      ]),
    ).toEqual([
      ['Zelvo-Site', imprintPageAddress, '_blank', 'noopener noreferrer'],
      ['Morvik-Site', sisterSiteAddress, '_blank', 'noopener noreferrer'],
    ]);
    expect(links[0]!.parentElement!.textContent).toBe('Zelvo-Site\n\n');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Close']);
  });

  it.each([
    ['Zelvo-Site', imprintPageAddress],
    ['Morvik-Site', sisterSiteAddress],
  ])('a tap on "%s" opens %s and leaves the dialog open', async (name, address) => {
    const { user, dialog } = await openImprint();
    await user.click(within(dialog).getByRole('link', { name }));
    expect(launchUrl).toHaveBeenCalledExactlyOnceWith(address);
    await act(() => Promise.resolve());
    expect(screen.getByRole('dialog', { name: 'Impressum' })).toBe(dialog);
  });

  it('"Close" closes only the dialog', async () => {
    const { user, dialog } = await openImprint();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitForElementToBeRemoved(dialog);
    expect(screen.getByText('Das Erste NonMainstream Radio')).toBeTruthy();
  });

  it('the back action closes the dialog', async () => {
    const { dialog } = await openImprint();
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await popped;
    });
    await waitForElementToBeRemoved(dialog);
  });
});
