import type { DestinationStream } from 'pino';

/** A log destination that keeps every line, for tests to read back. */
export function captureLog(): { stream: DestinationStream; text: () => string } {
  const lines: string[] = [];
  return {
    stream: {
      write: (line: string) => {
        lines.push(line);
      },
    },
    text: () => lines.join(''),
  };
}
