// @vitest-environment jsdom
// The imprint dialog on the stack while its code is still on its way: closing it then leaves nothing behind.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from './DialogHost';
import { DialogNavigator } from './dialogNavigator';
import { LazyImprintDialog } from './LazyImprintDialog';

// A chunk that never arrives.
vi.mock('../chunks', async () => {
  const { lazyModule } = await import('../widgets/lazyModule');
  return { imprintDialogChunk: lazyModule(() => new Promise(() => {})) };
});

afterEach(cleanup);

describe('LazyImprintDialog', () => {
  it('shows nothing until its code is there, and closed before that it leaves the stack at once', () => {
    const navigator = new DialogNavigator();
    const view = render(<DialogHost navigator={navigator}>{null}</DialogHost>);
    act(() => navigator.showDialog((context) => <LazyImprintDialog context={context} />));
    expect(view.container.innerHTML).toBe('');
    expect(navigator.getSnapshot()).toHaveLength(1);

    act(() => navigator.getSnapshot()[0]!.context.pop());
    expect(navigator.getSnapshot()).toEqual([]);
  });
});
