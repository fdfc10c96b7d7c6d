/**
 * Console diagnostics: every line carries the source that wrote it.
 * Tests silence it with `setLogSilenced(true)` or capture it with `setLogSink`.
 */
export type LogMethod = 'debug' | 'info' | 'warn' | 'error'

export interface Logger {
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export type LogSink = (level: LogMethod, source: string, args: unknown[]) => void

const consoleSink: LogSink = (level, source, args) => {
  console[level](`[${source}]`, ...args)
}

let sink: LogSink = consoleSink
let silenced = false

export function setLogSilenced(value: boolean): void {
  silenced = value
}

/** Routes every log line to `next` (or back to the console when omitted). */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink
}

export function createLogger(source: string): Logger {
  const write = (level: LogMethod) => (...args: unknown[]) => {
    if (!silenced) sink(level, source, args)
  }
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') }
}
