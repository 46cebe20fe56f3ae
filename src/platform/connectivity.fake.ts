// A connectivity monitor for tests: checks answer when the test says, changes are reported on demand.
import { BroadcastStream } from 'channels/eventStream';
import type { Connectivity, ConnectionKind } from './connectivity.ts';

interface PendingCheck {
  readonly resolve: (kind: ConnectionKind) => void;
  readonly reject: (error: unknown) => void;
}

export class FakeConnectivity implements Connectivity {
  readonly onConnectivityChanged = new BroadcastStream<ConnectionKind>();
  /** Checks asked for and not yet answered, oldest first. */
  readonly pendingChecks: PendingCheck[] = [];
  checksRequested = 0;

  checkConnectivity(): Promise<ConnectionKind> {
    this.checksRequested += 1;
    return new Promise((resolve, reject) => this.pendingChecks.push({ resolve, reject }));
  }

  /** Answers the oldest pending check. */
  answerCheck(kind: ConnectionKind): void {
    this.#nextCheck().resolve(kind);
  }

  failCheck(error: unknown): void {
    this.#nextCheck().reject(error);
  }

  reportChange(kind: ConnectionKind): void {
    this.onConnectivityChanged.emit(kind);
  }

  #nextCheck(): PendingCheck {
    const check = this.pendingChecks.shift();
    if (check === undefined) throw new Error('No connectivity check is pending');
    return check;
  }
}
