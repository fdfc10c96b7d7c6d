import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleError, type CharacteristicValueEvent } from '@/platform/ble/types'
import { OperationType } from '@/protocol/frame'
import { connectSuitcase, createHarness, disposeHarness, startAdapter, SUITCASE, type Harness } from '@/testing/ble-store-harness'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

const writes = () => h.calls.filter((call) => call.method === 'write')

describe('frames on the wire', () => {
  it.each([
    ['a read of register 2 without data', 2, 'read', undefined, '3A 9A 01 02 99'],
    ['a read of register 2 with count 0', 2, 'read', [0], '3A 9A 01 02 99'],
    ['a read of 16 registers from 0', 0, 'read', [16], '3A 9A 10 00 8A'],
    ['a two-byte write of the speed limit', 40, 'write', [250, 0], '3A 9A 42 28 FA 00 0A'],
    ['the lock switch', 43, 'write', [1], '3A 9A 41 2B 01 F1'],
  ] as const)('sends %s', async (_case, address, operation, data, frame) => {
    await connectSuitcase(h)
    const sending = h.store.sendLEProtocolCommand(address, operation, data ? [...data] : undefined)
    await h.advance(300)
    await expect(sending).resolves.toBe(true)
    expect(h.hexFrames()).toEqual([frame])
    expect(h.store.lastSentOperationType).toBe(operation === 'read' ? OperationType.READ : OperationType.WRITE)
  })

  it('writes at once, one frame at a time, each next one when the last is answered or 200 ms after it', async () => {
    await connectSuitcase(h)
    const start = h.elapsed()
    const read = [0x3a, 0x9a, 0x01, 0x02, 0x99]
    h.calls.length = 0
    const first = h.store.sendLuggageCommand(read)
    const second = h.store.sendLuggageCommand(read)
    await h.advance(35)
    h.world.setFaults(SUITCASE, { dropAnswers: true })
    await h.advance(65)
    const third = h.store.sendLuggageCommand(read)
    await h.advance(300)
    await Promise.all([first, second, third])
    // No service listing before a write; the first answer (10 ms write + 20 ms latency) lets the second
    // go, which is never answered: the third waits out the pause after it.
    expect(h.calls.map((call) => [call.method, call.at - start])).toEqual([['write', 0], ['write', 30], ['write', 240]])
  })

  it('names the operation of the frame on the wire, not of one still waiting its turn', async () => {
    await connectSuitcase(h)
    const onTheWire: (number | null)[] = []
    const write = h.world.write.bind(h.world)
    h.world.write = (...args) => {
      onTheWire.push(h.store.lastSentOperationType)
      return write(...args)
    }
    const sent = [h.store.sendLEProtocolCommand(32, 'write', [2]), h.store.sendLEProtocolCommand(2, 'read')]
    await h.advance(300)
    await Promise.all(sent)
    expect(onTheWire).toEqual([OperationType.WRITE, OperationType.READ])
  })

  it('rejects a register without a row and a write without data before building a frame', async () => {
    await connectSuitcase(h)
    const before = h.store.lastSentOperationType
    await expect(h.store.sendLEProtocolCommand(20, 'read')).rejects.toThrow()
    await expect(h.store.sendLEProtocolCommand(43, 'write')).rejects.toThrow('写操作必须提供数据')
    await h.advance(300)
    expect(writes()).toHaveLength(0)
    expect(h.store.lastSentOperationType).toBe(before)
  })
})

describe('pre-checks before sending', () => {
  it('refuses without a device, keeping lastError; nothing went out, so no operation counts as sent', async () => {
    await expect(h.store.sendLEProtocolCommand(2, 'read')).rejects.toThrow('设备未连接')
    expect(h.store.lastSentOperationType).toBeNull()
    expect(h.store.lastError).toBeNull()
  })

  it('refuses while the link is being closed', async () => {
    await connectSuitcase(h)
    h.world.closeConnection = () => new Promise((resolve) => setTimeout(resolve, 100))
    void h.store.disconnectDevice()
    await expect(h.store.sendLuggageCommand([1])).rejects.toThrow('连接状态异常: disconnecting')
    expect(h.store.lastError).toBeNull()
  })

  it('refuses before the characteristics are set up', async () => {
    await startAdapter(h)
    void h.store.connectDevice({ deviceId: SUITCASE })
    await h.advance(2000)
    expect(h.store.isConnected).toBe(true)
    await expect(h.store.sendLuggageCommand([1])).rejects.toThrow('写入特征值未初始化，请先连接设备并初始化特征值')
  })

  it('calls a write the lost link failed "not connected", and names a missing service', async () => {
    await connectSuitcase(h)
    const sending = expect(h.store.sendLuggageCommand([1])).rejects.toMatchObject({ code: 'notConnected' })
    h.world.dropLink(SUITCASE)
    await h.advance(10)
    await sending

    await connectSuitcase(h)
    h.store.connectedServices = []
    await expect(h.store.sendLuggageCommand([1])).rejects.toThrow('未找到可用的服务')
    expect(h.store.lastError).toBe('发送指令失败')
  })
})

describe('busy writes', () => {
  it('retries error 10013 after 500 ms and then 1000 ms', async () => {
    await connectSuitcase(h)
    h.world.setFaults(SUITCASE, { busyWrites: 2 })
    const sending = h.store.sendLEProtocolCommand(2, 'read')
    await h.advance(2000)
    await expect(sending).resolves.toBe(true)
    const times = writes().map((call) => call.at)
    // Each refused attempt costs the simulated write time (10 ms) before its wait.
    expect([times[1] - times[0], times[2] - times[1]]).toEqual([510, 1010])
  })

  it('gives up after three busy attempts, and at once on any other error', async () => {
    await connectSuitcase(h)
    h.world.setFaults(SUITCASE, { busyWrites: 3 })
    const busy = expect(h.store.sendLEProtocolCommand(2, 'read')).rejects.toMatchObject({ errCode: 10013 })
    await h.advance(2000)
    await busy
    expect(writes()).toHaveLength(3)
    expect(h.store.lastError).toBe('发送指令失败')

    h.calls.length = 0
    h.world.write = () => Promise.reject(new BleError(10007, 'not writable'))
    const other = expect(h.store.sendLEProtocolCommand(2, 'read')).rejects.toMatchObject({ errCode: 10007 })
    await h.advance(2000)
    await other
    expect(writes()).toHaveLength(0)
  })
})

describe('notifications', () => {
  it('takes answers only from the notify characteristic', async () => {
    const listeners: ((event: CharacteristicValueEvent) => void)[] = []
    const subscribe = h.world.onCharacteristicValueChange.bind(h.world)
    h.world.onCharacteristicValueChange = (listener) => {
      listeners.push(listener)
      return subscribe(listener)
    }
    await connectSuitcase(h)
    const answer = (characteristicId: string) => listeners.forEach((listener) => listener({
      deviceId: SUITCASE, serviceId: 'FFF0', characteristicId, value: new Uint8Array([0x3a, 0xa9, 0x81, 0x02, 0x44, 0x6e]),
    }))
    answer('0000FFF2-0000-1000-8000-00805F9B34FB')
    expect(h.store.registerValues[2]).not.toBe(0x44)
    answer(h.store.notifyCharacteristicId!)
    expect(h.store.registerValues[2]).toBe(0x44)
  })

  it('does not ask again for refused notifications once the link is gone', async () => {
    await startAdapter(h)
    h.store.config.autoReconnect = false
    const setNotify = vi.fn(h.world.setNotify.bind(h.world)).mockRejectedValueOnce(new BleError(10008, 'busy'))
    h.world.setNotify = setNotify
    const connecting = h.store.connectDevice({ deviceId: SUITCASE })
    await h.advance(3700)
    h.world.dropLink(SUITCASE)
    await h.run(connecting)
    await h.advance(4000)
    expect(setNotify).toHaveBeenCalledTimes(1)
  })
})

it.each([
  [10, '上控(仪表)'],
  [9, '蓝牙'],
  [12, '未知设备(0xc)'],
])('names bus node %i "%s"', (node, name) => {
  expect(h.store.getDeviceName(node)).toBe(name)
})
