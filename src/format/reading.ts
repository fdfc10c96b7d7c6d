/** What every reading shows until the suitcase has sent it. */
export const NO_READING = '--'

/** `format` of a reading, or `NO_READING` while there is none. */
export function orNoReading<T>(reading: T | null | undefined, format: (value: T) => string): string {
  return reading === null || reading === undefined ? NO_READING : format(reading)
}
