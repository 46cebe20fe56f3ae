// A small client of the W3C WebDriver protocol over fetch: the few commands the WebKit tests send.

/** The key under which the protocol hands over an element reference. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

type ElementReference = { [elementKey]: string };

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/** Longest wait for one command's answer, in ms; starting a session starts a browser, so it gets longer. */
const commandTimeouts = { command: 15_000, newSession: 30_000 };

/** Where the commands go, and how to tell why the server may be gone. */
export interface WebDriverServer {
  readonly url: string;
  /** Why the server is no longer there (it exited, say), or null while it runs. */
  exited?(): string | null;
  /** The server's state, told along with a command it does not answer. */
  condition?(): string;
  /** Other bounds for the answers than the usual ones. */
  readonly timeouts?: Partial<typeof commandTimeouts>;
}

async function send<T>(
  server: WebDriverServer,
  path: string,
  method: 'GET' | 'POST' | 'DELETE',
  body?: unknown,
  kind: keyof typeof commandTimeouts = 'command',
): Promise<T> {
  const timeoutMs = server.timeouts?.[kind] ?? commandTimeouts[kind];
  const command = `${method} ${path}`;
  // Said when the driver is gone: a dead driver is the cause, whatever the command saw.
  const failure = (what: string) => {
    const gone = server.exited?.();
    return new Error(gone ? `WebKitWebDriver ${gone} (at ${command})` : `${command}: ${what}`);
  };
  let response: Response;
  let value: unknown;
  try {
    response = await fetch(`${server.url}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    ({ value } = (await response.json()) as { value: unknown });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      const condition = server.condition?.();
      throw failure(`no answer within ${timeoutMs} ms${condition ? ` (${condition})` : ''}`);
    }
    // fetch hides the cause: say it.
    throw failure(String((error as { cause?: unknown }).cause ?? error));
  }
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new WebDriverError(error, message);
  }
  return value as T;
}

/** One browser session of a WebDriver server. */
export class Session {
  private constructor(
    private readonly server: WebDriverServer,
    private readonly path: string,
  ) {}

  /** Opens a session with the given capabilities; the server starts its browser for it. */
  static async start(server: WebDriverServer, capabilities: Record<string, unknown>): Promise<Session> {
    const { sessionId } = await send<{ sessionId: string }>(
      server,
      '/session',
      'POST',
      { capabilities: { alwaysMatch: capabilities } },
      'newSession',
    );
    return new Session(server, `/session/${sessionId}`);
  }

  private send<T>(path: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
    return send(this.server, `${this.path}${path}`, method, body);
  }

  /** Closes the session and its browser. */
  end(): Promise<void> {
    return this.send('', 'DELETE');
  }

  /** Loads the address and returns once the page has loaded. */
  goto(address: string): Promise<void> {
    return this.send('/url', 'POST', { url: address });
  }

  setWindowSize(width: number, height: number): Promise<void> {
    return this.send('/window/rect', 'POST', { width, height });
  }

  /** Runs the function in the page with the arguments (JSON values) and returns its awaited result. */
  evaluate<Args extends unknown[], Result>(
    pageFunction: (...args: Args) => Result,
    ...args: Args
  ): Promise<Awaited<Result>> {
    const script = `return (${pageFunction.toString()}).apply(null, arguments);`;
    return this.send('/execute/sync', 'POST', { script, args });
  }

  /** Clicks the one element the XPath expression finds, as a pointer would (it must be in view and on top). */
  async click(xpath: string): Promise<void> {
    const element = await this.send<ElementReference>('/element', 'POST', { using: 'xpath', value: xpath });
    await this.send(`/element/${element[elementKey]}/click`, 'POST', {});
  }

  /** A PNG picture of the browser's view. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('/screenshot', 'GET'), 'base64');
  }
}
