// The product's console log. Every bracketed "[Speaker] ..." line goes through here so that the
// lines carry the same metadata (time in ms and a running sequence number) and nothing else in the
// app writes to the console directly.

let sequence = 0;

export type LogSink = (line: string, meta: { time: number; sequence: number }) => void;

const consoleSink: LogSink = (line, meta) => {
  console.debug(line, { time: meta.time, sequence: meta.sequence });
};

let sink: LogSink = consoleSink;

export function appLog(text: string): void {
  sequence += 1;
  sink(text, { time: Date.now(), sequence });
}

/** The framework's debug print: the second console channel (used by the analytics start-up lines). */
export function debugPrint(text: string): void {
  console.info(text);
}

/** Lets tests read what was logged. Returns a function that restores the console sink. */
export function captureAppLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => {
    lines.push(line);
  };
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}
