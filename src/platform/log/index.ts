import { defineService } from '@/platform/registry';

// The one sink of printed lines. Outside production lines go to the console; tests read the capture.
export interface LogSink {
  print(line: string): void;
}

declare module '@/platform/registry' {
  interface Platform {
    log: LogSink;
  }
}

let consoleEnabled = true;
/** Production builds print nothing to the console (set from the environment values at start). */
export function setConsoleLogging(on: boolean): void {
  consoleEnabled = on;
}

export class MemoryLogSink implements LogSink {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}

class ConsoleLogSink implements LogSink {
  print(line: string): void {
    if (consoleEnabled) console.log(line);
  }
}

export const logSink = defineService('log', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryLogSink(),
  app: () => new ConsoleLogSink(),
});

function toText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  try {
    return String(part);
  } catch {
    return '[unprintable]';
  }
}

/** Prints one line made of its parts. */
export function print(...parts: unknown[]): void {
  logSink().print(parts.map(toText).join(''));
}

/** The lines printed so far in a test (memory sink only). */
export function printedLines(): string[] {
  const sink = logSink();
  return sink instanceof MemoryLogSink ? sink.lines : [];
}
