// @vitest-environment jsdom
// Taking over drawn HTML in slices: the drawn nodes stay, and each slice comes alive in a later task, in order.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, expect, it, vi } from 'vitest';
import { HydrateInTurn, HydrationTurns, HydrationTurnsProvider } from './hydrationTurns';

/**
 * Names are added by effects, which do not run in `renderToString`, so an entry means that the
 * counter has come alive in the browser.
 */
const alive: string[] = [];

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => void alive.push(name), [name]);
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

function App() {
  return (
    <main>
      <Counter name="top" />
      <HydrateInTurn slice="first">
        <section>
          <Counter name="first" />
        </section>
      </HydrateInTurn>
      <HydrateInTurn slice="second">
        <section>
          <Counter name="second" />
        </section>
      </HydrateInTurn>
    </main>
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  alive.length = 0;
});

it('keeps the drawn nodes and brings each slice to life in a task of its own, in the given order', async () => {
  // `HydrationTurns` uses `setTimeout` to reach a new task. Faking only that lets the test release
  // one task at a time while promises settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const container = document.body.appendChild(document.createElement('div'));
  // There is no provider here, so no slice waits and the HTML contains all three counters.
  container.innerHTML = renderToString(<App />);
  const drawn = [...container.querySelectorAll('button')];
  act(() => {
    hydrateRoot(
      container,
      <HydrationTurnsProvider value={new HydrationTurns(['second', 'first'])}>
        <App />
      </HydrationTurnsProvider>,
    );
  });
  expect(alive).toEqual(['top']);
  // One task at a time: a moment with only one slice alive shows that the two came in different tasks.
  const seen = [alive.length];
  // The limit of ten makes a slice that never comes alive fail the checks below instead of looping
  // forever.
  for (let task = 0; task < 10 && alive.length < 3; task++) {
    await act(() => vi.advanceTimersToNextTimerAsync());
    seen.push(alive.length);
  }
  // Repeated counts are allowed, as a task may bring nothing to life. Had both slices arrived
  // together, the 2 would be missing.
  expect(new Set(seen)).toEqual(new Set([1, 2, 3]));
  expect(alive).toEqual(['top', 'second', 'first']);

  act(() => fireEvent.click(drawn[2]!));
  expect([...container.querySelectorAll('button')]).toEqual(drawn);
  // The text is read from nodes collected before hydration, so `second 1` shows that the click
  // reached a live handler and that the drawn button itself was updated.
  expect(drawn.map((button) => button.textContent)).toEqual(['top 0', 'first 0', 'second 1']);
});

it('draws at once without turns, as on an empty page', () => {
  render(<App />);
  // No timer is advanced: without a provider the gates have no turn to wait for, and the effects
  // run in tree order.
  expect(alive).toEqual(['top', 'first', 'second']);
});
