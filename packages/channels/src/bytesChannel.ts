// The raw byte channel: plain bytes out unchanged, an optional reply of bytes or no data.
import type { MessengerEnd } from './messenger';

export type BytesHandler = (message: Uint8Array | null) => Uint8Array | null | Promise<Uint8Array | null>;

export class BytesChannel {
  readonly #name: string;
  readonly #end: MessengerEnd;

  constructor(name: string, end: MessengerEnd) {
    this.#name = name;
    this.#end = end;
  }

  /** Sends `bytes` as they are (zero bytes stay a message, not "no data"); resolves with the reply. */
  send(bytes: Uint8Array): Promise<Uint8Array | null> {
    return this.#end.send(this.#name, bytes);
  }

  /** Receiving side: the handler's result is the reply. */
  setMessageHandler(handler: BytesHandler | null): void {
    this.#end.setHandler(this.#name, handler);
  }
}
