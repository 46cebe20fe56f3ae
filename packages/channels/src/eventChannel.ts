// The event channel: a shared stream of values that the player pushes after the app's "listen".
import type { Value } from './codec';
import { BroadcastStream, type EventStream } from './eventStream';
import type { Message, MessengerEnd } from './messenger';
import {
  decodeEnvelope,
  encodeErrorEnvelope,
  encodeSuccessEnvelope,
  MethodChannel,
  notImplemented,
} from './methodChannel';
import { PlatformError } from './platformError';

/** The player's handle for pushing events to the app while a flow is on. */
export interface EventSink {
  success(value: Value): void;
  error(code: string, message?: string, details?: Value): void;
  /** Ends the flow: the app's current subscriptions end; a later subscriber asks for a new flow. */
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(argument: Value, sink: EventSink): void;
  onCancel(argument: Value): void;
}

/** Per end, the flow that holds each channel name's incoming handler; a newer stream's first subscriber takes it over. */
const flowOwners = new WeakMap<MessengerEnd, Map<string, object>>();

function flowOwnersOf(end: MessengerEnd): Map<string, object> {
  let owners = flowOwners.get(end);
  if (owners === undefined) {
    owners = new Map();
    flowOwners.set(end, owners);
  }
  return owners;
}

export class EventChannel {
  readonly #name: string;
  readonly #end: MessengerEnd;
  readonly #methods: MethodChannel;

  constructor(name: string, end: MessengerEnd) {
    this.#name = name;
    this.#end = end;
    this.#methods = new MethodChannel(name, end);
  }

  /**
   * App side. The first subscriber sends "listen" with `argument`, the last one leaving sends "cancel";
   * error envelopes and a failed "listen" arrive as PlatformError error events.
   */
  receiveBroadcastStream(argument: Value = null): EventStream<Value> {
    const owners = flowOwnersOf(this.#end);
    // The running flow's token: a late answer to an old flow's "listen" must not reach a newer flow.
    let flow: object | null = null;
    const stream = new BroadcastStream<Value>({
      onFirstListener: () => {
        const thisFlow = {};
        flow = thisFlow;
        owners.set(this.#name, thisFlow);
        this.#end.setHandler(this.#name, (message) => {
          receiveEvent(message);
          return null;
        });
        this.#methods.invokeMethod('listen', argument).catch((error: unknown) => {
          if (flow === thisFlow) stream.emitError(error);
        });
      },
      onLastListenerGone: () => endFlow(true),
    });
    const endFlow = (askPlayerToStop: boolean) => {
      const ownsChannel = flow !== null && owners.get(this.#name) === flow;
      flow = null;
      // A newer stream on this name has taken the channel over: its handler and flow stay.
      if (!ownsChannel) return;
      owners.delete(this.#name);
      this.#end.setHandler(this.#name, null);
      // Nobody is left to tell of a failed "cancel".
      if (askPlayerToStop) this.#methods.invokeMethod('cancel', argument).catch(() => undefined);
    };
    const receiveEvent = (message: Message) => {
      if (message === null) {
        stream.dropAllListeners();
        endFlow(false);
        return;
      }
      let value: Value;
      try {
        value = decodeEnvelope(message);
      } catch (error) {
        stream.emitError(error);
        return;
      }
      stream.emit(value);
    };
    return stream;
  }

  /** Player side: learns of "listen" (with a sink for the events) and "cancel". */
  setStreamHandler(handler: StreamHandler | null): void {
    if (handler === null) {
      this.#methods.setMethodCallHandler(null);
      return;
    }
    let activeSink: FlowSink | null = null;
    this.#methods.setMethodCallHandler((method, argument) => {
      switch (method) {
        case 'listen': {
          const running = activeSink;
          activeSink = null;
          if (running !== null) {
            running.close();
            handler.onCancel(argument);
          }
          const sink = new FlowSink(this.#name, this.#end, () => {
            if (activeSink === sink) activeSink = null;
          });
          activeSink = sink;
          try {
            handler.onListen(argument, sink);
          } catch (error) {
            sink.close();
            activeSink = null;
            throw error;
          }
          return null;
        }
        case 'cancel': {
          if (activeSink === null) throw new PlatformError('error', 'No active stream to cancel');
          activeSink.close();
          activeSink = null;
          handler.onCancel(argument);
          return null;
        }
        default:
          return notImplemented;
      }
    });
  }
}

/** A sink bound to one flow; once that flow is cancelled or ended it sends nothing more. */
class FlowSink implements EventSink {
  #open = true;
  readonly #name: string;
  readonly #end: MessengerEnd;
  readonly #onEnd: () => void;

  constructor(name: string, end: MessengerEnd, onEnd: () => void) {
    this.#name = name;
    this.#end = end;
    this.#onEnd = onEnd;
  }

  close(): void {
    this.#open = false;
  }

  success(value: Value): void {
    let envelope: Uint8Array;
    try {
      envelope = encodeSuccessEnvelope(value);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      envelope = encodeErrorEnvelope('formatError', `Event cannot be encoded: ${reason}`, null);
    }
    this.#push(envelope);
  }

  error(code: string, message?: string, details: Value = null): void {
    this.#push(encodeErrorEnvelope(code, message ?? null, details));
  }

  endOfStream(): void {
    if (!this.#open) return;
    this.#push(null);
    this.#open = false;
    this.#onEnd();
  }

  #push(message: Message): void {
    if (!this.#open) return;
    void this.#end.send(this.#name, message);
  }
}
