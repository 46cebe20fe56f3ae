// @vitest-environment jsdom
// What a tapped pager move does beside moving: each page change redraws only the bottom bar.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorAppBar } from './navigator/NavigatorAppBar';
import { PageView } from './widgets/PageView';
import { MainApp } from './main';

vi.mock('./widgets/PageView', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./widgets/PageView')>();
  return { ...actual, PageView: vi.fn(actual.PageView) };
});
vi.mock('./navigator/NavigatorAppBar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./navigator/NavigatorAppBar')>();
  return { ...actual, NavigatorAppBar: vi.fn(actual.NavigatorAppBar) };
});
vi.mock('./platform/orientation', () => ({ setPreferredOrientations: vi.fn(async () => {}) }));

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('a tap and the page changes of the move it starts redraw neither the app bar nor the pager', () => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  render(<MainApp />);
  const bar = screen.getByRole('navigation');
  const selected = () =>
    within(bar)
      .getAllByRole('button')
      .filter((item) => item.getAttribute('aria-current') === 'page')
      .map((item) => item.textContent);
  const drawn = {
    pager: vi.mocked(PageView).mock.calls.length,
    appBar: vi.mocked(NavigatorAppBar).mock.calls.length,
  };
  act(() => within(bar).getByRole('button', { name: 'Zelvoclub' }).click());
  for (let frame = 0; frame < 60; frame++) act(() => void vi.advanceTimersToNextFrame());
  expect(selected()).toEqual(['Zelvoclub']);
  expect(vi.mocked(NavigatorAppBar).mock.calls.length).toBe(drawn.appBar);
  // Nor the pager: as the pages in view change, [1] to [1, 2] to [2], only their slots draw themselves again.
  expect(vi.mocked(PageView).mock.calls.length).toBe(drawn.pager);
  expect(screen.getByText('Zelvoclub', { selector: '[data-page-index="2"] *' })).toBeTruthy();
});
