/*
 * Feeds command frames to the simulated suitcase firmware as a phone would, and pins down its
 * answers, its notes and the registers that result. The helpers build frames with the app's own
 * protocol code and hand out a suitcase that is connected, and on request also unlocked and
 * authenticated. Ride tests let time pass by calling tick() in steps, so they do not wait on a
 * real clock. Each test builds its own firmware, and storage is shared only where a test passes it
 * in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { LuggageProtocol } from '@/protocol/frame'
import { RegisterAddress } from '@/protocol/registers'
import { setLogSilenced } from '../utils/logger'
import { createMemoryStorage, type KeyValueStorage } from '../platform/storage'
import { createPasswordVault } from './password-vault'
import { SuitcaseFirmware, type SuitcaseSetup } from './suitcase-firmware'
import { HANDLE_TRAVEL_MS } from './suitcase-ride'

/**
 * The two bytes differ, so mixing up their order would make authentication fail.
 */
const FACTORY = 0x1234
const bytes = (hex: string) => LuggageProtocol.hexToBuffer(hex)
const hex = (frame: number[] | null) => (frame ? LuggageProtocol.bufferToHex(frame) : null)
/**
 * Node 9 asks node 10, which is the 9A in the literal frames; answers carry A9, the two swapped.
 */
const read = (address: number, count = 1) => LuggageProtocol.createReadCommand(9, 10, address, count)
const write = (address: number, data: number[]) => LuggageProtocol.createWriteCommand(9, 10, address, data)
/**
 * Register 45 takes a command byte and then the password, low byte first: 0x1234 goes out as 00 34
 * 12.
 */
const authenticate = (password: number) => write(45, [0x00, password & 0xff, password >> 8])
/**
 * Same register, but 0x3f as the command byte makes it a change of password.
 */
const changePassword = (password: number) => write(45, [0x3f, password & 0xff, password >> 8])

/**
 * The default storage is created anew on each call, so a changed password does not reach the next
 * test. Passing one storage twice plays a reload.
 */
function makeFirmware(setup: Partial<SuitcaseSetup> = {}, storage: KeyValueStorage = createMemoryStorage()) {
  const firmware = new SuitcaseFirmware(createPasswordVault(storage, 'SUITCASE-1', FACTORY), setup)
  firmware.connectionOpened()
  return firmware
}

function send(firmware: SuitcaseFirmware, frame: number[]) {
  const reply = firmware.receive(frame)
  return { answer: hex(reply.answer), note: reply.note }
}

/**
 * Ready to ride: lock open and authenticated. The caller's setup is spread last, so it can still
 * override the lock.
 */
function unlocked(setup: Partial<SuitcaseSetup> = {}) {
  const firmware = makeFirmware({ locked: false, ...setup })
  send(firmware, authenticate(FACTORY))
  return firmware
}

/**
 * Runs whole steps, so an uneven time is rounded up: 600 ms in steps of 250 gives three ticks, 750
 * ms.
 */
function ride(firmware: SuitcaseFirmware, ms: number, step = 250) {
  for (let t = 0; t < ms; t += step) firmware.tick(step)
}

beforeAll(() => setLogSilenced(true))

describe('register reads', () => {
  // The last byte is the XOR of everything after the header: 9A ^ 01 ^ 02 = 99 in the first
  // command, A9 ^ 81 ^ 02 ^ 55 = 7F in its answer.
  it.each([
    ['battery level', '3A 9A 01 02 99', '3A A9 81 02 55 7F'],
    ['speed, 2 registers from 0', '3A 9A 02 00 98', '3A A9 82 00 00 00 2B'],
    ['authentication flag', LuggageProtocol.bufferToHex(read(15)), '3A A9 81 0F 00 27'],
  ])('answers the %s read with one read response', (_name, command, answer) => {
    expect(send(makeFirmware(), bytes(command)).answer).toBe(answer)
  })

  it('answers a read of 16 registers from 0 with the whole live block, multi-byte values little-endian', () => {
    // Fault code and total distance have unequal bytes, so a wrong byte order would show. The
    // total is held in tenths of a kilometre.
    const firmware = makeFirmware({ batteryPercent: 85, voltage: 52, totalDistanceKm: 1234.5, faultCode: 0x0109 })
    const reply = firmware.receive(bytes('3A 9A 10 00 8A'))
    const packet = LuggageProtocol.decodePacket(reply.answer!)!
    expect(LuggageProtocol.validatePacket(reply.answer!)).toBe(true)
    expect(packet.idField).toBe(0xa9)
    // An answer's length byte is 0x80 plus the number of registers, here 0x90.
    expect(packet.opLength).toBe(0x80 | 16)
    // speed 0, battery 85, fault 0x0109, 52 V, 0 W, trip 0, total 12345 (0x3039), ride 0 min, not authenticated
    expect(packet.data).toEqual([0, 0, 85, 0x09, 0x01, 52, 0, 0, 0, 0x39, 0x30, 0, 0, 0, 0, 0])
  })

  it('answers the 13 settings registers from 32 as the suitcase was set up', () => {
    const firmware = makeFirmware({ gear: 2, speedLimitKmh: 25, softStart: true, locked: true, lightMode: 3, lightColor: { r: 255, g: 128, b: 0 } })
    const packet = LuggageProtocol.decodePacket(firmware.receive(read(32, 13)).answer!)!
    // In address order: gear, throttle, handle, horn, light mode, three colour bytes, the limit in
    // tenths (25 km/h is 250, so FA 00), soft start, lock and cruise.
    expect(packet.data).toEqual([2, 0, 1, 0, 3, 255, 128, 0, 0xfa, 0x00, 1, 1, 0])
  })

  it('reads registers without a meaning, the write-only password registers and reads past the top of the map as 0', () => {
    const firmware = unlocked()
    // Writes the password once more right before the read, so the registers have just received
    // bytes that must not come back.
    send(firmware, authenticate(FACTORY))
    expect(LuggageProtocol.decodePacket(firmware.receive(read(45, 6)).answer!)!.data).toEqual([0, 0, 0, 0, 0, 0])
    expect(LuggageProtocol.decodePacket(firmware.receive(read(16, 2)).answer!)!.data).toEqual([0, 0])
    // 254 and 255 are the last addresses; the other two lie past the top. The answer still keeps
    // the requested start and length.
    const wrapped = LuggageProtocol.decodePacket(firmware.receive(read(254, 4)).answer!)!
    expect(wrapped.registerAddress).toBe(254)
    expect(wrapped.data).toEqual([0, 0, 0, 0])
  })

  // The frames with a wrong header, another node, extra data or an answer code carry matching
  // checksums, so the note shows which rule turned them away. For node 11 that is 9B ^ 01 ^ 02 =
  // 98.
  it.each([
    ['a wrong checksum', '3A 9A 01 02 98', 'ignored: wrong checksum'],
    ['a wrong header', '3B 9A 01 02 99', 'ignored: wrong header'],
    ['another target node', '3A 9B 01 02 98', 'ignored: addressed to node 11'],
    ['a read with data bytes', '3A 9A 01 02 00 99', 'ignored: 6 bytes, expected 5'],
    ['a write missing its checksum', '3A 9A 41 2B 01', 'ignored: 5 bytes, expected 6'],
    ['an answer frame', '3A 9A 81 02 55 4C', 'ignored: not a command'],
    ['four bytes', '3A 9A 01 02', 'ignored: shorter than a frame'],
  ])('does not answer %s', (_name, command, note) => {
    expect(send(makeFirmware(), bytes(command))).toEqual({ answer: null, note })
  })
})

describe('writes and authentication', () => {
  it('acknowledges a write before authentication and changes nothing', () => {
    const firmware = makeFirmware({ locked: false })
    // 41 writes one register, 2B is register 43, the lock, and 01 its new value. The refusal is
    // not visible in the answer, only in the note and in the register.
    expect(send(firmware, bytes('3A 9A 41 2B 01 F1'))).toEqual({
      answer: '3A A9 C0 2B 42',
      note: 'write refused: not authenticated',
    })
    expect(firmware.readRegister(RegisterAddress.LOCK_SWITCH)).toBe(0)
  })

  // Right and wrong passwords are acknowledged alike, so the app has to read the flag to learn the
  // outcome.
  it.each([
    ['the right password', FACTORY, 1, 'authenticated'],
    ['a wrong password', 0x4321, 0, 'authentication failed'],
  ])('authenticating with %s sets the flag to %i', (_name, password, flag, note) => {
    const firmware = makeFirmware()
    expect(send(firmware, authenticate(password))).toEqual({ answer: '3A A9 C0 2D 44', note })
    expect(firmware.readRegister(RegisterAddress.PASSWORD_AUTH_FLAG)).toBe(flag)
  })

  it('takes writes after authentication, and refuses them again after a wrong password', () => {
    const firmware = unlocked()
    send(firmware, bytes('3A 9A 41 2B 01 F1'))
    expect(firmware.readRegister(RegisterAddress.LOCK_SWITCH)).toBe(1)
    // FA 00 is 250 with the low byte first, in tenths of a km/h: 25.
    send(firmware, write(40, [0xfa, 0x00]))
    expect(firmware.state().speedLimitKmh).toBe(25)
    // A failed attempt also takes back the earlier authentication, so the unlock that follows must
    // leave the lock at 1.
    send(firmware, authenticate(0x9999))
    send(firmware, write(43, [0]))
    expect(firmware.readRegister(RegisterAddress.LOCK_SWITCH)).toBe(1)
  })

  it('forgets the authentication when the connection ends', () => {
    const firmware = unlocked()
    firmware.connectionClosed()
    firmware.connectionOpened()
    expect(firmware.readRegister(RegisterAddress.PASSWORD_AUTH_FLAG)).toBe(0)
    send(firmware, write(32, [3]))
    // Gear 3 was refused, so the register still shows the starting gear.
    expect(firmware.readRegister(RegisterAddress.CURRENT_GEAR)).toBe(1)
  })

  it('holds horn, lights and colour exactly as written', () => {
    const firmware = unlocked()
    send(firmware, write(35, [255]))
    send(firmware, write(36, [6]))
    send(firmware, write(37, [1, 2, 3]))
    expect(firmware.readRegisters(35, 5)).toEqual([255, 6, 1, 2, 3])
  })

  it('changes the password only while authenticated, and keeps the change in storage', () => {
    const storage = createMemoryStorage()
    const firmware = makeFirmware({}, storage)
    expect(send(firmware, changePassword(0x2580)).note).toBe('password change refused: not authenticated')
    send(firmware, authenticate(FACTORY))
    expect(send(firmware, changePassword(0x2580)).note).toBe('password changed')
    expect(firmware.state().usesFactoryPassword).toBe(false)

    // A second firmware on the same storage and device id has none of the first one's memory, so
    // it can know the new password only from storage.
    const afterReload = makeFirmware({}, storage)
    expect(send(afterReload, authenticate(FACTORY)).note).toBe('authentication failed')
    expect(send(afterReload, authenticate(0x2580)).note).toBe('authenticated')
  })

  it('never shows the password in its state', () => {
    const firmware = makeFirmware()
    firmware.setPassword(0x2580)
    // 9600 is 0x2580 in decimal, the way JSON would print the number.
    expect(JSON.stringify(firmware.state())).not.toMatch(/9600|2580/)
  })
})

describe('ride model', () => {
  it('drives toward the gear share of the speed limit on throttle, and accumulates distance and time', () => {
    const firmware = unlocked({ gear: 3, speedLimitKmh: 20, softStart: false })
    send(firmware, write(33, [100]))
    ride(firmware, 10_000)
    // In gear 3 full throttle reaches the whole limit, and 10 s are enough without soft start.
    expect(firmware.state()).toMatchObject({ speedKmh: 20, direction: 'forward' })
    ride(firmware, 60_000)
    const state = firmware.state()
    expect(state.rideTimeMinutes).toBe(1)
    // 60 s at 20 km/h is 0.33 km, plus the 10 s of speeding up.
    expect(state.tripDistanceKm).toBeGreaterThanOrEqual(0.3)
    expect(state.totalDistanceKm).toBeCloseTo(1234.5 + state.tripDistanceKm, 5)
    expect(state.powerW).toBeGreaterThan(0)
  })

  it('speeds up more gently with soft start', () => {
    const gentle = unlocked({ softStart: true })
    const hard = unlocked({ softStart: false })
    for (const firmware of [gentle, hard]) send(firmware, write(33, [100]))
    // Both head for the same speed, so the comparison only works while the gentle one is still
    // speeding up; a much longer ride would make them equal.
    ride(gentle, 2000)
    ride(hard, 2000)
    expect(gentle.state().speedKmh).toBeLessThan(hard.state().speedKmh)
  })

  it('reverses on a negative throttle written as two\'s complement', () => {
    const firmware = unlocked()
    // A byte above 127 stands for a negative throttle: 236 - 256 = -20.
    send(firmware, write(33, [236]))
    ride(firmware, 5000)
    expect(firmware.state()).toMatchObject({ throttle: -20, direction: 'backward' })
    expect(firmware.readRegister(RegisterAddress.SPEED_LOW)).toBeGreaterThan(0)
  })

  it('never starts a standing suitcase on cruise, not even with a nudge of the throttle', () => {
    const firmware = unlocked({ gear: 3, speedLimitKmh: 20 })
    // Register 44 is the cruise share in percent of the limit. It holds a speed but does not start
    // one, even with the throttle at 10.
    send(firmware, write(44, [50]))
    send(firmware, write(33, [10]))
    ride(firmware, 10_000)
    expect(firmware.state().speedKmh).toBe(0)
  })

  it('holds the cruise share of the limit once rolling, nudged by the throttle, and stops when locked', () => {
    const firmware = unlocked({ gear: 3, speedLimitKmh: 20 })
    send(firmware, write(33, [100]))
    // One second of throttle gets the suitcase rolling; without it the cruise setting below would
    // have no effect.
    ride(firmware, 1000)
    send(firmware, write(44, [50]))
    send(firmware, write(33, [0]))
    ride(firmware, 10_000)
    // Cruise at 50 % of 20 km/h gives 10. Throttle 10 then adds 10 % of the limit for 12, and
    // throttle -20 takes 4 off the 10 for 6.
    expect(firmware.state().speedKmh).toBe(10)
    send(firmware, write(33, [10]))
    ride(firmware, 5000)
    expect(firmware.state().speedKmh).toBe(12)
    send(firmware, write(33, [256 - 20]))
    ride(firmware, 5000)
    expect(firmware.state().speedKmh).toBe(6)
    send(firmware, write(43, [1]))
    ride(firmware, 5000)
    expect(firmware.state().speedKmh).toBe(0)
    // The throttle is written again because a locked suitcase must not start either, not just come
    // to a stop.
    send(firmware, write(33, [100]))
    ride(firmware, 5000)
    expect(firmware.state()).toMatchObject({ speedKmh: 0, powerW: 0 })
  })

  it('drains battery and voltage while riding', () => {
    const firmware = unlocked({ batteryPercent: 50, voltage: 48, gear: 3 })
    send(firmware, write(33, [100]))
    ride(firmware, 120_000)
    const { batteryPercent, voltage } = firmware.state()
    expect(batteryPercent).toBeLessThan(50)
    // The lower bound catches a drain that is far too fast for two minutes of riding.
    expect(batteryPercent).toBeGreaterThan(40)
    expect(voltage).toBeLessThanOrEqual(48)
  })

  it('stops the remote drive when the connection ends', () => {
    const firmware = unlocked()
    send(firmware, write(33, [100]))
    firmware.connectionClosed()
    expect(firmware.state().throttle).toBe(0)
  })

  it('takes a few seconds to move the handle, reading 0 on the way, and stops it on 0', () => {
    const firmware = unlocked()
    expect(firmware.readRegister(RegisterAddress.HANDLE_STATUS)).toBe(1)
    // 22 is register 34, the handle, and 02 sends it to the other end from where it starts.
    send(firmware, bytes('3A 9A 41 22 02 FB'))
    // Half the travel time leaves the handle between its ends, where the register shows neither 1
    // nor 2.
    ride(firmware, HANDLE_TRAVEL_MS / 2)
    expect(firmware.readRegister(RegisterAddress.HANDLE_STATUS)).toBe(0)
    ride(firmware, HANDLE_TRAVEL_MS / 2)
    expect(firmware.state().handle).toEqual({ register: 2, position: 1, movement: 'still' })

    send(firmware, write(34, [1]))
    ride(firmware, 1000)
    send(firmware, write(34, [0]))
    ride(firmware, 5000)
    const { handle } = firmware.state()
    expect(handle.register).toBe(0)
    expect(handle.movement).toBe('still')
    // The 1000 ms before the stop covered a third of the way down from 1, and the 5000 ms after it
    // must add nothing. The fraction depends on HANDLE_TRAVEL_MS and has to change with it.
    expect(handle.position).toBeCloseTo(2 / 3, 5)
  })

  it('shows set fault bits in the fault registers', () => {
    const firmware = makeFirmware()
    firmware.setFaultBit(0x01, true)
    firmware.setFaultBit(0x80, true)
    firmware.setFaultBit(0x01, false)
    // ORs the high byte in so that 0x80 stays set. The code becomes 0x0180 and reads back low byte
    // first, as 80 01.
    firmware.setFaultCode(firmware.state().faultCode | 0x0100)
    expect(firmware.readRegisters(3, 2)).toEqual([0x80, 0x01])
  })
})
