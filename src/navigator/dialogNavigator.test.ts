// @vitest-environment jsdom
// The dialog stack and the browser history: back closes the top entry, closing takes back the entry's own step.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { DialogNavigator, type DialogContext } from './dialogNavigator';

/**
 * Call it before the step that triggers the event, since `popstate` arrives later. Listeners run
 * in the order they were added, so when the navigator already holds an entry, it has handled the
 * event before this promise resolves.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

async function back(): Promise<void> {
  const popped = nextPopState();
  history.back();
  await popped;
}

/**
 * `showDialog` appends the route synchronously, so the last one in the snapshot is the new dialog.
 * Nothing renders the element here.
 */
function openDialog(navigator: DialogNavigator): DialogContext {
  navigator.showDialog(() => createElement('div'));
  return navigator.getSnapshot().at(-1)!.context;
}

/**
 * Has no numeric `dialogRoute`, so the navigator doesn't take it for a step of its own.
 */
const appStep = { page: 'app' };

/**
 * A closing route stays in the snapshot until `finishClosing`, so a plain count would include
 * dialogs already dismissed.
 */
function shown(navigator: DialogNavigator) {
  return navigator.getSnapshot().filter((route) => !route.closing);
}

// Replacing, not pushing, marks whatever step is current as the app's own without lengthening the
// history.
beforeEach(() => {
  history.replaceState(appStep, '');
});

describe('DialogNavigator', () => {
  it('adds one history step per dialog and tells its listeners', () => {
    const navigator = new DialogNavigator();
    const changed = vi.fn();
    navigator.subscribe(changed);
    // Compared relatively, as the history is shared by the tests and its length carries over.
    const length = history.length;
    openDialog(navigator);
    expect(history.length).toBe(length + 1);
    expect(shown(navigator)).toHaveLength(1);
    expect(changed).toHaveBeenCalledOnce();
  });

  it('a popped dialog stays on the stack, closing, until its transition has ended', () => {
    const navigator = new DialogNavigator();
    openDialog(navigator).pop();
    const [route] = navigator.getSnapshot();
    expect(route).toMatchObject({ closing: true });
    navigator.finishClosing(route!.id);
    expect(navigator.getSnapshot()).toEqual([]);
  });

  it('the back action closes the top dialog and consumes only its step', async () => {
    const navigator = new DialogNavigator();
    openDialog(navigator);
    openDialog(navigator);
    // Routes and back entries draw on one id counter: the dialogs' steps are marked 2 and 4. This
    // goes from 4 to 2, the next back from 2 to `appStep`.
    await back();
    expect(shown(navigator)).toHaveLength(1);
    await back();
    expect(shown(navigator)).toHaveLength(0);
    expect(history.state).toEqual(appStep);
  });

  it('closing a dialog takes back its step, and that step closes nothing more', async () => {
    const navigator = new DialogNavigator();
    openDialog(navigator);
    const popped = nextPopState();
    openDialog(navigator).pop();
    // The route is marked closing at once, before the browser has gone back.
    expect(shown(navigator)).toHaveLength(1);
    await popped;
    // The landed step only counts `ownBackSteps` down from 1 to 0; taken for a user's back, it
    // would have closed the first dialog too.
    expect(shown(navigator)).toHaveLength(1);
    await back();
    expect(shown(navigator)).toHaveLength(0);
    expect(history.state).toEqual(appStep);
  });

  it('closing twice is the same as closing once', () => {
    const navigator = new DialogNavigator();
    const context = openDialog(navigator);
    const historyBack = vi.spyOn(history, 'back');
    context.pop();
    context.pop();
    expect(historyBack).toHaveBeenCalledOnce();
  });

  it('an entry opened while an own back step is under way gets its step after it, so back still closes it', async () => {
    // A menu closes (its step is taken back) and the chosen item opens a dialog in the same moment.
    const navigator = new DialogNavigator();
    const onMenuBack = vi.fn();
    const removeMenuEntry = navigator.pushBackEntry(onMenuBack);
    const popped = nextPopState();
    removeMenuEntry();
    // `ownBackSteps` is still 1 here, so the dialog's step is held back and pushed only when the
    // `popstate` lands.
    openDialog(navigator);
    await popped;
    expect(history.state).toEqual({ dialogRoute: expect.any(Number) });
    await back();
    expect(shown(navigator)).toHaveLength(0);
    expect(onMenuBack).not.toHaveBeenCalled();
    expect(history.state).toEqual(appStep);
  });

  it('an entry closed before its deferred step was added leaves no step behind', async () => {
    const navigator = new DialogNavigator();
    const removeFirst = navigator.pushBackEntry(() => {});
    const popped = nextPopState();
    removeFirst();
    // The trailing call removes the entry immediately, while its id is still deferred: no second
    // `history.back()` runs, and the landing finds nothing to push.
    navigator.pushBackEntry(() => {})();
    await popped;
    expect(history.state).toEqual(appStep);
  });
});
