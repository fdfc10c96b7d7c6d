/*
 * Checks that the four conversions accept every kind of byte source, yield exactly its bytes, copy
 * instead of sharing memory, and reject numbers that are not bytes.
 */
import { describe, expect, it } from 'vitest'
import { toArrayBuffer, toByteList, toDataView, toUint8Array } from './bytes'

const frame = [0x3a, 0x9a, 0x01, 0x02, 0x99]

/** A DataView over the middle of a larger buffer, as platforms hand out slices of their own buffers. */
function viewInside(bytes: number[]): DataView {
  // Two bytes before and one after the frame: a conversion that ignored the view's offset or
  // length would pick up 0xee.
  const buffer = new Uint8Array([0xee, 0xee, ...bytes, 0xee]).buffer
  return new DataView(buffer, 2, bytes.length)
}

describe('byte conversions', () => {
  it.each([
    ['a DataView inside a larger buffer', viewInside(frame)],
    ['a whole ArrayBuffer', new Uint8Array(frame).buffer],
    ['a Uint8Array', new Uint8Array(frame)],
    ['a byte list', frame],
  ])('reads %s as exactly its own bytes', (_case, source) => {
    expect(toByteList(source)).toEqual(frame)
    expect(Array.from(toUint8Array(source))).toEqual(frame)
    const view = toDataView(source)
    expect(view.byteLength).toBe(frame.length)
    expect(view.getUint8(4)).toBe(0x99)
    expect(toArrayBuffer(source).byteLength).toBe(frame.length)
  })

  it('copies, so a platform reusing its buffer cannot change a kept value', () => {
    const platformBuffer = new Uint8Array(frame)
    const kept = toUint8Array(new DataView(platformBuffer.buffer))
    // Changes the source after the conversion; a view on the same buffer would now read 0.
    platformBuffer[0] = 0
    expect(kept[0]).toBe(0x3a)
  })

  it('keeps an empty value empty', () => {
    expect(toByteList(new DataView(new ArrayBuffer(0)))).toEqual([])
  })

  it.each([[256], [-1], [1.5], [Number.NaN]])('refuses %s in a byte list instead of wrapping it', (bad) => {
    // Typed arrays wrap silently, so without the check 256 would become 0 and -1 would become 255.
    expect(() => toDataView([0x3a, bad])).toThrow(RangeError)
  })
})
