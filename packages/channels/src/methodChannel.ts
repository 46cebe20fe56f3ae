// The command channel: a method name plus one argument, answered by a success or an error envelope.
import { decode, encode, FormatError, type Value } from './codec';
import type { Message, MessengerEnd } from './messenger';
import { notImplementedCode, PlatformError } from './platformError';

/** A method-call handler returns this for a method it does not know: the reply then carries no data. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallHandler = (
  method: string,
  argument: Value,
) => Value | typeof notImplemented | Promise<Value | typeof notImplemented>;

const formatErrorCode = 'formatError';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A method call is the list [method, argument]. */
function encodeMethodCall(method: string, argument: Value): Uint8Array {
  return encode([method, argument]);
}

function decodeMethodCall(message: Message): { method: string; argument: Value } {
  if (message === null) throw new FormatError('A method call carries no data');
  const call = decode(message);
  if (!Array.isArray(call) || call.length !== 2 || typeof call[0] !== 'string') {
    throw new FormatError('A method call is not the list [method, argument]');
  }
  return { method: call[0], argument: call[1] as Value };
}

/** A success envelope is the list [value]. */
export function encodeSuccessEnvelope(value: Value): Uint8Array {
  return encode([value]);
}

/** An error envelope is the list [code, message or null, details]. Details that cannot be encoded are dropped. */
export function encodeErrorEnvelope(code: string, message: string | null, details: Value): Uint8Array {
  try {
    return encode([code, message, details]);
  } catch {
    return encode([code, message, null]);
  }
}

/** Returns the value of a success envelope; throws PlatformError for an error envelope or undecodable bytes. */
export function decodeEnvelope(message: Uint8Array): Value {
  let envelope: Value;
  try {
    envelope = decode(message);
  } catch (error) {
    throw new PlatformError(formatErrorCode, `Undecodable envelope: ${messageOf(error)}`);
  }
  if (Array.isArray(envelope) && envelope.length === 1) return envelope[0] as Value;
  if (Array.isArray(envelope) && envelope.length === 3) {
    const [code, text, details] = envelope as readonly Value[];
    if (typeof code === 'string' && (typeof text === 'string' || text === null)) {
      throw new PlatformError(code, text ?? undefined, details);
    }
  }
  throw new PlatformError(formatErrorCode, 'Reply is neither a success nor an error envelope');
}

function asPlatformError(error: unknown): PlatformError {
  return error instanceof PlatformError ? error : new PlatformError('error', messageOf(error));
}

export class MethodChannel {
  readonly #name: string;
  readonly #end: MessengerEnd;

  constructor(name: string, end: MessengerEnd) {
    this.#name = name;
    this.#end = end;
  }

  /** Resolves with the reply's value; rejects with PlatformError, and never throws at the call. */
  async invokeMethod(method: string, argument: Value = null): Promise<Value> {
    let call: Uint8Array;
    try {
      call = encodeMethodCall(method, argument);
    } catch (error) {
      throw new PlatformError(
        formatErrorCode,
        `Argument of "${method}" cannot be encoded: ${messageOf(error)}`,
      );
    }
    let reply: Message;
    try {
      reply = await this.#end.send(this.#name, call);
    } catch (error) {
      throw asPlatformError(error);
    }
    if (reply === null) throw new PlatformError(notImplementedCode, `Method "${method}" is not implemented`);
    return decodeEnvelope(reply);
  }

  /**
   * Player side. The handler's value goes back in a success envelope, `notImplemented` as no data,
   * a thrown PlatformError as its error envelope and any other throw as an error envelope with code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#end.setHandler(this.#name, handler && ((message) => answerCall(handler, message)));
  }
}

async function answerCall(handler: MethodCallHandler, message: Message): Promise<Message> {
  let call: { method: string; argument: Value };
  try {
    call = decodeMethodCall(message);
  } catch (error) {
    return encodeErrorEnvelope(formatErrorCode, `Undecodable method call: ${messageOf(error)}`, null);
  }
  let result: Value | typeof notImplemented;
  try {
    result = await handler(call.method, call.argument);
  } catch (error) {
    const failure = asPlatformError(error);
    return encodeErrorEnvelope(failure.code, failure.message, failure.details);
  }
  if (result === notImplemented) return null;
  try {
    return encodeSuccessEnvelope(result);
  } catch (error) {
    return encodeErrorEnvelope(
      formatErrorCode,
      `Result of "${call.method}" cannot be encoded: ${messageOf(error)}`,
      null,
    );
  }
}
