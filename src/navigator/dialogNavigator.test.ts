// @vitest-environment jsdom
// The dialog stack and the browser history: back closes the top dialog, closing takes back the dialog's entry.
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { DialogNavigator, type DialogContext } from './dialogNavigator';

function popState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

function openDialog(navigator: DialogNavigator): DialogContext {
  let context: DialogContext | undefined;
  navigator.showDialog((given) => {
    context = given;
    return createElement('div');
  });
  const routes = navigator.getSnapshot();
  routes[routes.length - 1]!.builder(routes[routes.length - 1]!.context);
  return context!;
}

describe('DialogNavigator', () => {
  it('adds one history entry per dialog and tells its listeners', () => {
    const navigator = new DialogNavigator();
    const changed = vi.fn();
    navigator.subscribe(changed);
    const length = history.length;
    openDialog(navigator);
    expect(history.length).toBe(length + 1);
    expect(navigator.getSnapshot()).toHaveLength(1);
    expect(changed).toHaveBeenCalledOnce();
  });

  it('the back action closes the dialog and consumes only its entry', async () => {
    const navigator = new DialogNavigator();
    history.replaceState({ page: 'app' }, '');
    openDialog(navigator);
    const backDone = popState();
    history.back();
    await backDone;
    expect(navigator.getSnapshot()).toHaveLength(0);
    expect(history.state).toEqual({ page: 'app' });
  });

  it('closing the dialog itself takes back its entry, and that step closes nothing more', async () => {
    const navigator = new DialogNavigator();
    history.replaceState({ page: 'app' }, '');
    openDialog(navigator);
    const context = openDialog(navigator);
    const backDone = popState();
    context.pop();
    expect(navigator.getSnapshot()).toHaveLength(1);
    await backDone;
    expect(navigator.getSnapshot()).toHaveLength(1);
    expect(history.state).toEqual({ dialogRoute: navigator.getSnapshot()[0]!.id });
  });

  it('closing twice is the same as closing once', async () => {
    const navigator = new DialogNavigator();
    history.replaceState({ page: 'app' }, '');
    const context = openDialog(navigator);
    const back = vi.spyOn(history, 'back');
    context.pop();
    context.pop();
    expect(back).toHaveBeenCalledOnce();
  });
});
