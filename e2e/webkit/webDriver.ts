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

async function send<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).catch((error: unknown) => {
    // fetch names no address and hides the cause: say which command found no driver.
    throw new Error(`${method} ${url}: ${String((error as { cause?: unknown }).cause ?? error)}`);
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new WebDriverError(error, message);
  }
  return value as T;
}

/** One browser session of a WebDriver server. */
export class Session {
  private constructor(private readonly url: string) {}

  /** Opens a session with the given capabilities; the server starts its browser for it. */
  static async start(serverUrl: string, capabilities: Record<string, unknown>): Promise<Session> {
    const { sessionId } = await send<{ sessionId: string }>(`${serverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new Session(`${serverUrl}/session/${sessionId}`);
  }

  /** Closes the session and its browser. */
  end(): Promise<void> {
    return send(this.url, 'DELETE');
  }

  /** Loads the address and returns once the page has loaded. */
  goto(address: string): Promise<void> {
    return send(`${this.url}/url`, 'POST', { url: address });
  }

  setWindowSize(width: number, height: number): Promise<void> {
    return send(`${this.url}/window/rect`, 'POST', { width, height });
  }

  /** Runs the function in the page with the arguments (JSON values) and returns its awaited result. */
  evaluate<Args extends unknown[], Result>(
    pageFunction: (...args: Args) => Result,
    ...args: Args
  ): Promise<Awaited<Result>> {
    const script = `return (${pageFunction.toString()}).apply(null, arguments);`;
    return send(`${this.url}/execute/sync`, 'POST', { script, args });
  }

  /** Clicks the one element the XPath expression finds, as a pointer would (it must be in view and on top). */
  async click(xpath: string): Promise<void> {
    const element = await send<ElementReference>(`${this.url}/element`, 'POST', {
      using: 'xpath',
      value: xpath,
    });
    await send(`${this.url}/element/${element[elementKey]}/click`, 'POST', {});
  }

  /** A PNG picture of the browser's view. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await send<string>(`${this.url}/screenshot`, 'GET'), 'base64');
  }
}
