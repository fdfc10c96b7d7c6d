/** The bounded in-memory log callers write to, and the console diagnostics of the store itself. */
import { hexByte } from '@/utils/hex'
import { createLogger, isVerboseDiagnostics } from '@/utils/logger'
import type { Diagnostics } from '@/device/diagnostics'
import { LogLevel, type BleState, type LogEntry } from './types'

/**
 * Passed on from here because the store's other files import the type from this module.
 */
export type { Diagnostics }


const ignore = () => {}

/**
 * Console lines of one store file. The methods hand out the logger's own functions, so the
 * developer tools show the line that logged, not this helper.
 */
export function createDiagnostics(source: string, state: Pick<BleState, 'config'>): Diagnostics {
  const logger = createLogger(source)
  const isVerbose = () => state.config.logLevel === 'verbose'
  return {
    isVerbose,
    describesFrames: isVerboseDiagnostics,
    // Getters, so the level is checked at each access and a changed logLevel applies to the next
    // call. The caller's arguments are evaluated even when `ignore` receives them; costly ones
    // belong behind isVerbose().
    get verbose() { return isVerbose() ? logger.debug : ignore },
    get simple() { return logger.info },
    get warn() { return logger.warn },
    get error() { return logger.error },
  }
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

export function createLogging(state: BleState) {
  const logger = createLogger('store/ble')
  const diagnostics = createDiagnostics('store/ble', state)

  function generateLogId(): string {
    let suffix = ''
    // The factor 36 is the length of ID_ALPHABET and must change with it. The random suffix tells
    // apart entries made in the same millisecond.
    for (let i = 0; i < 9; i++) suffix += ID_ALPHABET[Math.floor(Math.random() * 36)]
    return `log_${Date.now()}_${suffix}`
  }

  function addLog(level: LogLevel, message: string, data?: unknown, category?: string | null): void {
    const entry: LogEntry = { id: generateLogId(), timestamp: Date.now(), level, message, data, category: category ?? null }
    // Newest first, so the cut below drops the oldest: with maxLogCount 3, a fourth entry removes
    // the one at index 3. `data` is stored by reference, so later changes to that object show in
    // the log.
    state.logs.unshift(entry)
    if (state.logs.length > state.maxLogCount) state.logs.splice(state.maxLogCount)
    const line = `[${new Date(entry.timestamp).toLocaleTimeString()}]${category ? `[${category}]` : ''} ${message}`
    // Keeps a call without data from printing "undefined"; 0 and false are still shown.
    const beside = data ?? ''
    if (level === LogLevel.DEBUG) logger.debug(line, beside)
    else if (level === LogLevel.INFO) logger.info(line, beside)
    else if (level === LogLevel.WARN) logger.warn(line, beside)
    else if (level === LogLevel.ERROR) logger.error(line, beside)
  }

  const removeWhere = (drop: (entry: LogEntry) => boolean) => {
    state.logs = state.logs.filter((entry) => !drop(entry))
  }

  return {
    // Wrapped in a function so the getter is read at each call; handing out diagnostics.verbose
    // itself would freeze the level found at creation.
    logVerbose: (...args: unknown[]) => diagnostics.verbose(...args),
    log: (...args: unknown[]) => diagnostics.verbose(...args),
    logSimple: (...args: unknown[]) => diagnostics.simple(...args),
    generateLogId,
    // Array.from builds an array of strings even from a Uint8Array, whose own map would turn the
    // texts back into numbers.
    formatBufferAsHex: (bytes: ArrayLike<number>) => Array.from(bytes, (byte) => `0x${hexByte(byte)}`).join('+'),
    addLog,
    logDebug: (message: string, data?: unknown, category?: string) => addLog(LogLevel.DEBUG, message, data, category),
    logInfo: (message: string, data?: unknown, category?: string) => addLog(LogLevel.INFO, message, data, category),
    logWarn: (message: string, data?: unknown, category?: string) => addLog(LogLevel.WARN, message, data, category),
    logError: (message: string, data?: unknown, category?: string) => addLog(LogLevel.ERROR, message, data, category),
    clearLogs: () => { state.logs = [] },
    clearLogsByLevel: (level: string) => removeWhere((entry) => entry.level === level),
    // Entries logged without a category hold null, so no text passed here removes them.
    clearLogsByCategory: (category: string) => removeWhere((entry) => entry.category === category),
    exportLogs: (): string => state.logs.map((entry) => {
      const head = `[${new Date(entry.timestamp).toLocaleString()}][${entry.level.toUpperCase()}]`
      const category = entry.category ? `[${entry.category}]` : ''
      // Compared with null and undefined explicitly, so a data value of 0, false or "" is still
      // exported.
      const data = entry.data === undefined || entry.data === null ? '' : ` | Data: ${JSON.stringify(entry.data)}`
      return `${head}${category} ${entry.message}${data}`
    }).join('\n'),
  }
}
