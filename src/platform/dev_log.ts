// Developer log. Lines can carry server answers (personal data), so they are
// written in development builds only; production builds drop them.
export type LogSink = (line: string) => void;

const devBuild = typeof import.meta !== 'undefined' && !!import.meta.env?.DEV;

let sink: LogSink | null = devBuild ? (line) => console.debug(line) : null;

export function devLog(line: string): void {
  if (sink) sink(line);
}

/** Replaces the log's destination; `null` silences it. Used by tests. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}
