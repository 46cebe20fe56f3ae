// The messenger: carries messages (bytes or no data) on named channels between the app's end and the player's end.

/** A message's bytes, or `null` for no data. */
export type Message = Uint8Array | null;

/** Answers one incoming message; its result is the reply. */
export type MessageHandler = (message: Message) => Message | Promise<Message>;

export interface MessengerEnd {
  /** Delivers `message` to the far end's handler for `channel`; resolves with its reply (null without a handler). */
  send(channel: string, message: Message): Promise<Message>;
  /** Sets this end's one handler for `channel`, replacing any other; `null` removes it. */
  setHandler(channel: string, handler: MessageHandler | null): void;
}

function logHandlerError(error: unknown, channel: string): void {
  console.error(`Message handler on channel "${channel}" failed`, error);
}

export class Messenger {
  readonly app: MessengerEnd;
  readonly player: MessengerEnd;
  /** Told of every handler that throws or rejects; its message is answered with no data. */
  onHandlerError: (error: unknown, channel: string) => void = logHandlerError;

  constructor() {
    const appHandlers = new Map<string, MessageHandler>();
    const playerHandlers = new Map<string, MessageHandler>();
    this.app = this.#makeEnd(appHandlers, playerHandlers);
    this.player = this.#makeEnd(playerHandlers, appHandlers);
  }

  #makeEnd(own: Map<string, MessageHandler>, far: Map<string, MessageHandler>): MessengerEnd {
    return {
      // Each delivery is one microtask queued at the send, so deliveries keep the order of the sends.
      send: (channel, message) =>
        Promise.resolve().then(() => this.#deliver(far.get(channel), channel, message)),
      setHandler: (channel, handler) => {
        if (handler === null) own.delete(channel);
        else own.set(channel, handler);
      },
    };
  }

  async #deliver(handler: MessageHandler | undefined, channel: string, message: Message): Promise<Message> {
    if (handler === undefined) return null;
    try {
      const reply = await handler(message);
      if (reply === undefined || reply === null) return null;
      if (!(reply instanceof Uint8Array))
        throw new TypeError(`Handler replied with a ${typeof reply}, not bytes`);
      return reply;
    } catch (error) {
      this.#report(error, channel);
      return null;
    }
  }

  #report(error: unknown, channel: string): void {
    try {
      this.onHandlerError(error, channel);
    } catch (failure) {
      logHandlerError(failure, channel);
    }
  }
}

/** The app's one messenger; start-up wires the radio player to its `player` end. */
export const appMessenger = new Messenger();
