// The typed failure of a channel operation: a code, a message and optional details from the far end.
import type { Value } from './codec';

/** Code of the failure when the far end answered with no data: it does not implement the method. */
export const notImplementedCode = 'notImplemented';

export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: string;
  readonly details: Value;

  constructor(code: string, message?: string, details: Value = null) {
    super(message);
    this.code = code;
    this.details = details;
  }
}
