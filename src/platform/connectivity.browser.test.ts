// The browser connectivity monitor against a stand-in window with a navigator and a connection.
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from './connectivity.ts';
import { BrowserConnectivity, type BrowserEnvironment } from './connectivity.browser.ts';
import { ConnectivityPlatformError } from './connectivityPlatformError.ts';

/** A window whose online flag, link type and listeners the test controls. */
function standInWindow(onLine: boolean, type?: string, withConnection = true) {
  // One map serves both the window and its connection, which works because their event names
  // differ. Sets mirror real event targets: the same function added twice for an event counts
  // once.
  const listeners = new Map<string, Set<() => void>>();
  const add = (event: string, listener: () => void) => {
    const set = listeners.get(event) ?? new Set();
    set.add(listener);
    listeners.set(event, set);
  };
  // Removal works only with the very function that was added, so a monitor detaching with a new
  // closure would leave `attached` above 0.
  const remove = (event: string, listener: () => void) => listeners.get(event)?.delete(listener);
  const connection = { type, addEventListener: add, removeEventListener: remove };
  const navigator = { onLine, connection: withConnection ? connection : undefined };
  const environment: BrowserEnvironment = { navigator, addEventListener: add, removeEventListener: remove };
  // Changing a flag fires nothing by itself. Tests set the new values first and then fire, because
  // the monitor reads the navigator when the event arrives.
  const fire = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  // Counts over all event names; a listening monitor holds three: online, offline and change.
  const attached = () => [...listeners.values()].reduce((count, set) => count + set.size, 0);
  return { environment, navigator, connection, fire, attached };
}

describe('BrowserConnectivity', () => {
  // The offline row names a wifi link on purpose: the online flag is checked first, so the link
  // type is not consulted. Types outside the monitor's table, such as bluetooth, fall back to
  // wifi.
  it.each<[string, boolean, string | undefined, boolean, ConnectionKind]>([
    ['offline', false, 'wifi', true, 'none'],
    ['wifi', true, 'wifi', true, 'wifi'],
    ['cellular', true, 'cellular', true, 'mobile'],
    ['ethernet', true, 'ethernet', true, 'ethernet'],
    ['a link of type none', true, 'none', true, 'none'],
    ['bluetooth', true, 'bluetooth', true, 'wifi'],
    ['an unknown link', true, 'unknown', true, 'wifi'],
    ['a connection without type', true, undefined, true, 'wifi'],
    ['no Network Information API', true, undefined, false, 'wifi'],
  ])('checks %s as %s', async (_case, onLine, type, withConnection, kind) => {
    const { environment } = standInWindow(onLine, type, withConnection);
    await expect(new BrowserConnectivity(environment).checkConnectivity()).resolves.toBe(kind);
  });

  it('fails the check with a platform failure only where the browser answers with an error', async () => {
    // The getter throws while the kind is being worked out, inside the monitor's try block, so the
    // error comes back wrapped.
    const failing = {
      get onLine(): boolean {
        throw new Error('no access');
      },
    };
    await expect(new BrowserConnectivity({ navigator: failing }).checkConnectivity()).rejects.toBeInstanceOf(
      ConnectivityPlatformError,
    );
    // Without a navigator the check rejects before that block, with a plain error. A settled
    // promise can be awaited twice, so one check serves both expectations.
    const missing = new BrowserConnectivity({}).checkConnectivity();
    await expect(missing).rejects.toThrow('no navigator');
    await expect(missing).rejects.not.toBeInstanceOf(ConnectivityPlatformError);
  });

  it('reports each new kind once, whichever page event brings it', () => {
    const page = standInWindow(true, 'wifi');
    const monitor = new BrowserConnectivity(page.environment);
    const reported: ConnectionKind[] = [];
    // Subscribing records wifi as the last known kind without reporting it, so the list starts
    // empty.
    const subscription = monitor.onConnectivityChanged.subscribe((kind) => reported.push(kind));

    // Six events give three reports: the first change brings none and the offline event repeats
    // it; online brings wifi and the next change repeats it; the cellular change brings mobile and
    // its repeat is dropped.
    Object.assign(page.navigator, { onLine: false });
    page.fire('change');
    page.fire('offline');
    Object.assign(page.navigator, { onLine: true });
    page.fire('online');
    page.fire('change');
    Object.assign(page.connection, { type: 'cellular' });
    page.fire('change');
    page.fire('change');
    expect(reported).toEqual(['none', 'wifi', 'mobile']);

    subscription.cancel();
    // The only subscriber has gone, so the page listeners go too and the later offline event
    // reaches nobody.
    expect(page.attached()).toBe(0);
    page.fire('offline');
    expect(reported).toHaveLength(3);
  });

  it('listens to the page only while someone subscribes', () => {
    const page = standInWindow(true, 'wifi');
    const monitor = new BrowserConnectivity(page.environment);
    // Building the monitor attaches nothing; the first subscription does.
    expect(page.attached()).toBe(0);
    const first = monitor.onConnectivityChanged.subscribe(() => {});
    const second = monitor.onConnectivityChanged.subscribe(() => {});
    expect(page.attached()).toBe(3);
    first.cancel();
    // Cancelling one of two subscriptions must not detach, or the remaining subscriber would
    // silently stop hearing changes.
    expect(page.attached()).toBe(3);
    second.cancel();
    expect(page.attached()).toBe(0);
  });
});
