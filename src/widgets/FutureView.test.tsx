// @vitest-environment jsdom
// The view follows the latest task only, and keeps what it shows while that task is pending.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FutureView, type TaskOutcome } from './FutureView.tsx';

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the !
 * tells TypeScript so.
 */
function controlledTask() {
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  const task = new Promise<string>((onValue, onError) => {
    resolve = onValue;
    reject = onError;
  });
  return { task, resolve, reject };
}

const show = (outcome: TaskOutcome<string>) =>
  outcome.ok ? outcome.value : `failed: ${String(outcome.error)}`;

/**
 * The same tree around each task lets rerender keep the mounted FutureView and hand it a new prop;
 * a fresh mount would begin at 'initial' again.
 */
function view(task: Promise<string>) {
  return (
    <div data-testid="view">
      <FutureView task={task} initial="initial">
        {show}
      </FutureView>
    </div>
  );
}

// getByTestId throws on two matches, so one test's tree has to be gone before the next one
// renders.
afterEach(cleanup);

describe('FutureView', () => {
  it('shows the initial content, then each outcome, keeping the last one while the next task is pending', async () => {
    const first = controlledTask();
    const { rerender } = render(view(first.task));
    expect(screen.getByTestId('view').textContent).toBe('initial');

    // The async act waits for the promise's reactions and the redraw they cause; asserting right
    // after resolve would still read 'initial'.
    await act(async () => first.resolve('one'));
    expect(screen.getByTestId('view').textContent).toBe('one');

    const second = controlledTask();
    rerender(view(second.task));
    expect(screen.getByTestId('view').textContent).toBe('one');

    await act(async () => second.reject('gone'));
    expect(screen.getByTestId('view').textContent).toBe('failed: gone');
  });

  it('ignores a replaced task that answers late', async () => {
    const older = controlledTask();
    const newer = controlledTask();
    const { rerender } = render(view(older.task));
    rerender(view(newer.task));

    // 'initial' after this answer shows that the view dropped it: the newer task is still pending
    // and no outcome has been shown yet.
    await act(async () => older.resolve('older'));
    expect(screen.getByTestId('view').textContent).toBe('initial');
    await act(async () => newer.resolve('newer'));
    expect(screen.getByTestId('view').textContent).toBe('newer');
  });
});
