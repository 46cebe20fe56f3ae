// A view bound to the latest task: shows its outcome once it arrives and the previous content meanwhile.
import { useEffect, useState, type ReactNode } from 'react';

export type TaskOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface FutureViewProps<T> {
  /** The task to show; a new task replaces the old one, whose outcome is then ignored. */
  readonly task: Promise<T>;
  /** Shown until the first bound task has an outcome. */
  readonly initial: ReactNode;
  /** Draws an outcome; what it draws stays up while a later task is pending. */
  readonly children: (outcome: TaskOutcome<T>) => ReactNode;
}

export function FutureView<T>({ task, initial, children }: FutureViewProps<T>): ReactNode {
  const [outcome, setOutcome] = useState<TaskOutcome<T> | null>(null);

  useEffect(() => {
    let bound = true;
    task.then(
      (value) => bound && setOutcome({ ok: true, value }),
      (error: unknown) => bound && setOutcome({ ok: false, error }),
    );
    return () => {
      bound = false;
    };
  }, [task]);

  return outcome === null ? initial : children(outcome);
}
