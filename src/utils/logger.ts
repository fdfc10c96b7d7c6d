/**
 * Console diagnostics: every line carries the source that wrote it.
 * Tests silence it with `setLogSilenced(true)` or capture it with `setLogSink`.
 *
 * Verbose diagnostics (frame dumps and other texts written once per frame) are a separate setting:
 * on in development builds, off in production builds, and switched on by developer pages while they
 * are open. Hot paths ask `isVerboseDiagnostics()` before they build such a text.
 */
export type LogMethod = 'debug' | 'info' | 'warn' | 'error'

export interface Logger {
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

type LogLine = (...args: unknown[]) => void

export type LogSink = (level: LogMethod, source: string, args: unknown[]) => void

const consoleSink: LogSink = (level, source, args) => {
  console[level](`[${source}]`, ...args)
}

let sink: LogSink = consoleSink
let silenced = false
let verbose = import.meta.env?.DEV === true

const ignore: LogLine = () => {}

export function setLogSilenced(value: boolean): void {
  silenced = value
}

/** Turns the per-frame diagnostics on or off; returns the previous setting. */
export function setVerboseDiagnostics(value: boolean): boolean {
  const previous = verbose
  verbose = value
  return previous
}

/** True when per-frame texts are wanted and someone will read them. */
export function isVerboseDiagnostics(): boolean {
  return verbose && !silenced
}

/** Routes every log line to `next` (or back to the console when omitted). */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink
}

export function createLogger(source: string): Logger {
  const prefix = `[${source}]`
  // Each method is looked up when called: for the console it is the console's own method bound to the
  // prefix, so the browser's developer tools show the calling file and line, not this one.
  const line = (level: LogMethod): LogLine => {
    if (silenced) return ignore
    if (sink === consoleSink) return console[level].bind(console, prefix)
    const current = sink
    return (...args) => current(level, source, args)
  }
  return {
    get debug() {
      return line('debug')
    },
    get info() {
      return line('info')
    },
    get warn() {
      return line('warn')
    },
    get error() {
      return line('error')
    },
  }
}
