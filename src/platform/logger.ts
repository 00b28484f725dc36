// The app's one logger. Each module writes through a child named after it ("ads", "reporting", …) at one of
// four levels; every line goes to each sink: the console on the web, the crash reporter as a breadcrumb, and
// memory in tests. The console shows a line exactly as the module wrote it (the fixed texts are part of the
// app's behaviour); the module's name travels with the line to the other sinks.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface LogLine {
  readonly level: LogLevel;
  /** The module that wrote it; "" for the root logger. */
  readonly module: string;
  /** The parts as the module gave them: texts and values such as a caught error. */
  readonly parts: readonly unknown[];
}

export type LogSink = (line: LogLine) => void;

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** A logger whose lines name `module` (after this logger's own name: "ads.banner"). */
  child(module: string): Logger;
}

export interface LoggerOptions {
  readonly sinks: readonly LogSink[];
  /** Lines below this level are dropped before any sink sees them. */
  readonly minLevel?: LogLevel;
}

export function createLogger(options: LoggerOptions, module = ''): Logger {
  const min = LEVEL_RANK[options.minLevel ?? 'debug'];
  const write = (level: LogLevel, parts: unknown[]) => {
    if (LEVEL_RANK[level] < min) return;
    const line: LogLine = { level, module, parts };
    for (const sink of options.sinks) {
      // A failing sink must not take the others, or the caller, with it.
      try {
        sink(line);
      } catch {
        // Nothing sensible is left to report the sink's own failure to.
      }
    }
  };
  return {
    debug: (...parts) => write('debug', parts),
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
    child: (name) => createLogger(options, module === '' ? name : `${module}.${name}`),
  };
}

type ConsoleLike = Pick<Console, 'debug' | 'log' | 'warn' | 'error'>;

const CONSOLE_METHOD: Readonly<Record<LogLevel, keyof ConsoleLike>> = {
  debug: 'debug',
  info: 'log',
  warn: 'warn',
  error: 'error',
};

/** Writes each line to the console with the parts as given, so values (errors, objects) stay inspectable. */
export function consoleSink(target: ConsoleLike = console): LogSink {
  return (line) => target[CONSOLE_METHOD[line.level]](...line.parts);
}

/** The line's parts as one text, the way the console joins them. */
export function lineText(line: LogLine): string {
  return line.parts.map(partText).join(' ');
}

/** A URL's query string, up to the fragment or the end of the URL. */
const URL_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#]*)\?[^\s#]*/gi;

/** `text` with the query strings of its URLs removed: they may carry keys or identifiers. */
export function withoutQueries(text: string): string {
  return text.replace(URL_QUERY, '$1');
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part !== null && typeof part === 'object') {
    try {
      return JSON.stringify(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}

/** A logger for tests: keeps every line, at every level, with nothing written anywhere. */
export class MemoryLogger implements Logger {
  readonly lines: LogLine[] = [];
  private readonly root: Logger;

  constructor() {
    this.root = createLogger({ sinks: [(line) => this.lines.push(line)] });
  }

  /** The texts of the lines kept so far, optionally only those of one level. */
  texts(level?: LogLevel): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map(lineText);
  }

  debug(...parts: unknown[]): void {
    this.root.debug(...parts);
  }
  info(...parts: unknown[]): void {
    this.root.info(...parts);
  }
  warn(...parts: unknown[]): void {
    this.root.warn(...parts);
  }
  error(...parts: unknown[]): void {
    this.root.error(...parts);
  }
  child(module: string): Logger {
    return this.root.child(module);
  }
}
