type PlainRecord = Record<string, unknown>

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Fields that would reach an object's prototype instead of becoming data (JSON can carry them).
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Lists and records are copied field by field (own enumerable fields; any other object, a date for
 * one, becomes a plain record); shared and cyclic references are copied once and keep their shape.
 */
export function deepClone<T>(value: T): T {
  return cloneWith(value, new Map()) as T
}

function cloneWith(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value
  const known = copies.get(value)
  if (known !== undefined) return known
  if (Array.isArray(value)) {
    const list: unknown[] = []
    copies.set(value, list)
    for (const element of value) list.push(cloneWith(element, copies))
    return list
  }
  const record: PlainRecord = {}
  copies.set(value, record)
  for (const [key, field] of Object.entries(value)) {
    // defineProperty keeps a "__proto__" field a field of the copy.
    Object.defineProperty(record, key, { value: cloneWith(field, copies), enumerable: true, writable: true, configurable: true })
  }
  return record
}

/**
 * Merges record sources into the target, left to right: a record value merges into the target's
 * field (a new record when that field is absent or false-like), any other value is assigned. A
 * source or target field that is not a record takes no part. Returns the target.
 */
export function deepMerge<T>(target: T, ...sources: unknown[]): T {
  if (isRecord(target)) mergeInto(target, sources)
  return target
}

function mergeInto(target: PlainRecord, sources: unknown[]): void {
  for (const source of sources) {
    if (!isRecord(source)) continue
    for (const [key, value] of Object.entries(source)) {
      if (PROTOTYPE_KEYS.has(key)) continue
      if (isRecord(value)) {
        if (!target[key]) target[key] = {}
        deepMerge(target[key], value)
      } else {
        target[key] = value
      }
    }
  }
}
