// @vitest-environment jsdom
// The home page: its seven elements in order with their gaps and styles, and the banner's size rules.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { home as Home } from './HomeSite';

// Draws the page anew for each case and compares the styles and attributes its elements declare.
// jsdom does no layout, so no box is measured and rem or percent values come back as written.
// Unmounting after each case matters because the text and alt queries throw when they find two
// matches.
afterEach(cleanup);

function renderHome() {
  return render(<Home />);
}

const themeFont = 'verdana, "DejaVu Sans", "Bitstream Vera Sans", Geneva, sans-serif';

/**
 * Matches whether or not the image is displayed, so it still finds the banner after a failed load
 * has hidden it.
 */
function banner(): HTMLImageElement {
  return screen.getByAltText('Zelvoradio') as HTMLImageElement;
}

describe('home', () => {
  it.each([
    // In rem, 16 px each: 40 px, 10 px, 18 px and so on at the default text size, growing with a larger one.
    ['Das Erste NonMainstream Radio', '2.5rem', '0rem', '1.125rem', '700'],
    ['Satire-Infos - Comedy-Shows - Zelvo-Hits', '0rem', '0.625rem', '0.875rem', '400'],
    ['Zelvoradio', '3.125rem', '0rem', '1rem', '700'],
    ['Zelvo-Hits today & yesterday', '0rem', '0.625rem', '0.875rem', '400'],
    ['Zelvoclub', '3.125rem', '0rem', '1rem', '700'],
    ['Zelvo-Hits today & DJ-Sets', '0rem', '0.625rem', '0.875rem', '400'],
  ])(
    '"%s": gap inside %s, gap outside %s, size %s, weight %s, white',
    (text, inside, outside, size, weight) => {
      renderHome();
      // The query yields the inner span that fits the words; the paragraph around it carries the
      // text style and the paragraph's parent the gaps. A gap of 40 becomes 40 / 16 = 2.5rem of
      // padding, one of 10 becomes 0.625rem of margin.
      const line = screen.getByText(text).closest('p')!;
      const box = getComputedStyle(line.parentElement!);
      expect([box.paddingTop, box.marginTop, box.justifyContent, box.alignItems]).toEqual([
        inside,
        outside,
        'center',
        'flex-end',
      ]);
      const style = getComputedStyle(line);
      expect([style.fontSize, style.fontWeight, style.color]).toEqual([size, weight, 'rgb(255, 255, 255)']);
      // The rest of the theme's body text, with no margin of its own.
      expect([style.fontFamily, style.lineHeight, style.margin]).toEqual([themeFont, '1.43', '0px']);
    },
  );

  it('lists the banner and the six lines in order', () => {
    const { container } = renderHome();
    const column = banner().parentElement!.parentElement!;
    // Only the first box holds an image; the others fall through to their text.
    expect(
      [...column.children].map((box) => box.querySelector('img')?.getAttribute('src') ?? box.textContent),
    ).toEqual([
      'assets/images/zelvoBannerGelb2.png',
      'Das Erste NonMainstream Radio',
      'Satire-Infos - Comedy-Shows - Zelvo-Hits',
      'Zelvoradio',
      'Zelvo-Hits today & yesterday',
      'Zelvoclub',
      'Zelvo-Hits today & DJ-Sets',
    ]);
    expect(getComputedStyle(container.firstElementChild!).backgroundColor).toBe('rgb(38, 50, 56)');
  });

  it('the banner reserves its box before it loads: twice its pixel size, at most the page width', () => {
    renderHome();
    // 600 / 0.5 = 1200 and 240 / 0.5 = 480, set as attributes so the ratio is known early.
    expect([banner().width, banner().height]).toEqual([1200, 480]);
    expect(banner().style).toMatchObject({
      display: 'block',
      width: '1200px',
      maxWidth: '100%',
      height: 'auto',
    });
  });

  it('a banner that fails to load takes no space', () => {
    renderHome();
    // fireEvent runs inside act, so the state set by onError is drawn before the style is read.
    fireEvent.error(banner());
    expect(banner().style.display).toBe('none');
  });
});
