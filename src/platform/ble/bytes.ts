/** Every conversion between the platform's binary views and the app's byte lists lives here. */
export type ByteSource = DataView | ArrayBuffer | Uint8Array | readonly number[]

function checkedByte(value: number, index: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`byte ${index} is ${value}, not a whole number from 0 to 255`)
  }
  return value
}

/**
 * A copy, never a view on the caller's buffer: the platform may reuse its buffer for the next
 * notification, and a frame the app keeps must not change under it.
 */
export function toUint8Array(value: ByteSource): Uint8Array<ArrayBuffer> {
  if (value instanceof DataView) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice()
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0))
  if (value instanceof Uint8Array) return value.slice()
  return Uint8Array.from(value, checkedByte)
}

export function toByteList(value: ByteSource): number[] {
  return Array.from(toUint8Array(value))
}

export function toDataView(value: ByteSource): DataView<ArrayBuffer> {
  return new DataView(toUint8Array(value).buffer)
}

export function toArrayBuffer(value: ByteSource): ArrayBuffer {
  return toUint8Array(value).buffer
}
