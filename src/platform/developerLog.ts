// Developer log: diagnostic entries on the browser console, tagged so a developer can filter them.

export interface LogOptions {
  /** The failure that caused the entry; passed to the console as an object, so it stays inspectable. */
  error?: unknown;
  /** Severity, as in common logging levels: 0 is the default, 900 and above warnings, 1000 and above errors. */
  level?: number;
  /** Name of the part of the app that writes the entry; empty for the app as a whole. */
  name?: string;
}

export const developerLogTag = '[developer-log]';

/** Writes one entry; filter the console for the tag (or the name) to see only these. */
export function log(message: string, { error, level = 0, name = '' }: LogOptions = {}): void {
  const source = name === '' ? developerLogTag : `${developerLogTag} [${name}]`;
  const write = level >= 1000 ? console.error : level >= 900 ? console.warn : console.info;
  const header = `${source} (level ${level}) ${message}`;
  if (error === undefined) write(header);
  else write(header, error);
}
