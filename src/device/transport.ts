/**
 * The frame path to the suitcase. Characteristic set-up after connecting; every frame the app sends
 * goes through `sendLuggageCommand` and the one write queue; answers come back as notifications,
 * and whoever waits for an answer about a register hears it from `createRegisterAnswers`. The link
 * is not asked for its services before a write: a write to a lost link fails by itself, and the
 * platform reports the loss.
 */
import { hexByte } from '@/utils/hex'
import { BleErrorCode, type BleCentral, type BleCharacteristic } from '@/platform/ble/types'
import { DeviceAddress, LuggageProtocol } from '@/protocol/frame'
import { getRegisterInfo } from '@/protocol/registers'
import type { Diagnostics } from './diagnostics'
import { BleStoreError, CommandWithdrawnError, errorCode, platformMessage } from './errors'
import { BleTiming, wait } from './timing'
import { ConnectionStatus, type ConnectedService, type LinkState, type RegisterOperation, type SendOptions } from './types'

/**
 * Every frame the app sends to the suitcase goes through one queue: one write at a time, in the order
 * asked. The suitcase's BLE module wants a breath between frames; that pause is a bound, not a sleep:
 * the next frame goes as soon as the suitcase has answered the previous one, and at the latest
 * `pacingMs` after it was written when no answer came.
 */
export interface WriteQueue {
  /** Runs `write` once every frame asked for before it has gone and been answered (or has had its pause). */
  send<T>(write: () => Promise<T>): Promise<T>
  /** The suitcase answered: the frame waiting behind the last one may go. */
  answered(): void
}

export function createWriteQueue(pacingMs: number): WriteQueue {
  let tail: Promise<unknown> = Promise.resolve()
  /** Settles the pause after the last frame written; undefined while no frame awaits its answer. */
  let releasePause: (() => void) | undefined
  let pause: Promise<void> = Promise.resolve()

  function startPause(): void {
    let timer: ReturnType<typeof setTimeout> | undefined
    pause = new Promise<void>((resolve) => {
      releasePause = () => {
        clearTimeout(timer)
        releasePause = undefined
        resolve()
      }
      timer = setTimeout(() => releasePause?.(), pacingMs)
    })
  }

  function send<T>(write: () => Promise<T>): Promise<T> {
    const turn = tail.then(() => pause).then(async () => {
      const result = await write()
      startPause()
      return result
    })
    // A failed frame does not hold up the ones behind it.
    tail = turn.catch(() => undefined)
    return turn
  }

  return { send, answered: () => releasePause?.() }
}

/**
 * Lets an action wait for the suitcase's next answer about particular registers: the one way a
 * write is confirmed and a value read back. Answers name the registers they carry and nothing
 * else, so "the next read answer that covers this register" is all one can ask for.
 */
export interface RegisterAnswer { address: number; value: number }

interface Waiter {
  addresses: readonly number[]
  resolve: (answer: RegisterAnswer | undefined) => void
  timer?: ReturnType<typeof setTimeout>
}

export function createRegisterAnswers() {
  const waiters = new Set<Waiter>()

  /** Called for every read answer: `values` hold consecutive registers from `start`. */
  function publish(start: number, values: readonly number[]): void {
    for (const waiter of [...waiters]) {
      const address = waiter.addresses.find((wanted) => wanted >= start && wanted < start + values.length)
      if (address === undefined) continue
      waiters.delete(waiter)
      clearTimeout(waiter.timer)
      waiter.resolve({ address, value: values[address - start] })
    }
  }

  /** The first answer from now on that covers one of `addresses`, or undefined after `timeoutMs`. */
  function next(addresses: readonly number[], timeoutMs: number): Promise<RegisterAnswer | undefined> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        addresses,
        resolve,
        timer: setTimeout(() => {
          waiters.delete(waiter)
          resolve(undefined)
        }, timeoutMs),
      }
      waiters.add(waiter)
    })
  }

  /**
   * Sends the read `ask` and waits for its answer, at most `timeoutMs` from the moment the read went
   * out (time spent waiting for its turn in the queue does not count): undefined when none came.
   */
  async function readBack(addresses: readonly number[], timeoutMs: number, ask: () => Promise<unknown>): Promise<RegisterAnswer | undefined> {
    let settle!: (answer: RegisterAnswer | undefined) => void
    const answer = new Promise<RegisterAnswer | undefined>((resolve) => { settle = resolve })
    const waiter: Waiter = { addresses, resolve: settle }
    // Listening before asking: the answer may come back before the write call returns.
    waiters.add(waiter)
    try {
      await ask()
    } catch (error) {
      waiters.delete(waiter)
      throw error
    }
    if (waiters.has(waiter)) {
      waiter.timer = setTimeout(() => {
        waiters.delete(waiter)
        settle(undefined)
      }, timeoutMs)
    }
    return answer
  }

  return { publish, next, readBack }
}

export type RegisterAnswers = ReturnType<typeof createRegisterAnswers>

const NODE_IDS: ReadonlySet<number> = new Set(Object.values(DeviceAddress))

interface TransportDeps {
  state: LinkState
  ble: () => BleCentral
  diag: Diagnostics
  onNotification: (bytes: Uint8Array) => void
}

export const characteristicIdOf = (characteristic: BleCharacteristic) =>
  characteristic.characteristicId ?? characteristic.uuid

export function findProtocolService(services: ConnectedService[]): ConnectedService | undefined {
  return services.find((service) => service.uuid?.toLowerCase().includes('fff0'))
    ?? services.find((service) => service.isPrimary && service.uuid)
}

export function createTransport({ state, ble, diag, onNotification }: TransportDeps) {
  let valueHandlerInstalled = false
  const queue = createWriteQueue(BleTiming.writePacing)

  /** Runs a platform call for the current device, keeping the platform's error (and its code) intact. */
  async function withCurrentDevice<T>(fallback: string, call: (deviceId: string) => Promise<T>): Promise<T> {
    const device = state.currentDevice
    if (!device) {
      state.lastError = fallback
      throw new BleStoreError('notConnected', '没有已连接的设备')
    }
    try {
      return await call(device.deviceId)
    } catch (error) {
      state.lastError = platformMessage(error) ?? fallback
      throw error
    }
  }

  async function getDeviceCharacteristics(serviceId: string): Promise<BleCharacteristic[]> {
    const characteristics = await withCurrentDevice('获取特征值失败',
      (deviceId) => ble().getCharacteristics(deviceId, serviceId))
    const service = state.connectedServices.find((entry) => entry.uuid === serviceId)
    if (service) service.characteristics = characteristics
    return characteristics
  }

  function readCharacteristic(serviceId: string, characteristicId: string): Promise<Uint8Array> {
    return withCurrentDevice('读取特征值失败', (deviceId) => ble().read(deviceId, serviceId, characteristicId))
  }

  async function writeCharacteristic(serviceId: string, characteristicId: string, bytes: ArrayLike<number>): Promise<boolean> {
    await withCurrentDevice('写入特征值失败',
      (deviceId) => ble().write(deviceId, serviceId, characteristicId, Uint8Array.from(bytes)))
    return true
  }

  /**
   * Turns notifications on and resolves with whether they are on. Some BLE modules refuse the
   * subscription right after the set-up; such a refusal is asked again once, a moment later.
   */
  async function enableCharacteristicNotify(serviceId: string, characteristicId: string): Promise<boolean> {
    if (!state.currentDevice) {
      state.lastError = '启用通知失败'
      throw new BleStoreError('notConnected', '没有已连接的设备')
    }
    for (let attempt = 1; ; attempt++) {
      const device = state.currentDevice
      if (!device || state.connectionStatus !== ConnectionStatus.CONNECTED) return false
      try {
        await ble().setNotify(device.deviceId, serviceId, characteristicId, true)
        diag.simple('通知已启用', characteristicId)
        return true
      } catch (error) {
        diag.error('启用通知失败', error)
        if (attempt >= 2) return false
      }
      await wait(BleTiming.notifyRetryDelay)
    }
  }

  function installValueHandler(): void {
    if (valueHandlerInstalled) return
    valueHandlerInstalled = true
    ble().onCharacteristicValueChange((event) => {
      if (event.characteristicId === state.notifyCharacteristicId) {
        queue.answered()
        onNotification(event.value)
      } else {
        diag.verbose('通知特征值不匹配，已丢弃', event.characteristicId, state.notifyCharacteristicId)
      }
    })
  }

  async function initLuggageCharacteristics(): Promise<{ writeChar?: BleCharacteristic; notifyChar?: BleCharacteristic }> {
    try {
      if (!state.currentDevice || state.connectedServices.length === 0) throw new BleStoreError('notConnected', '设备未连接或服务未获取')
      const service = findProtocolService(state.connectedServices)
      if (!service) throw new BleStoreError('notConnected', '未找到可用的主服务')
      const characteristics = await getDeviceCharacteristics(service.uuid)
      const writeChar = characteristics.find((c) => c.properties.write || c.properties.writeNoResponse)
      const notifyChar = characteristics.find((c) => c.properties.notify)
      if (writeChar) state.writeCharacteristicId = characteristicIdOf(writeChar)
      if (notifyChar) {
        state.notifyCharacteristicId = characteristicIdOf(notifyChar)
        installValueHandler()
        await enableCharacteristicNotify(service.uuid, state.notifyCharacteristicId)
      }
      diag.simple('特征值已就绪', { write: state.writeCharacteristicId, notify: state.notifyCharacteristicId })
      return { writeChar, notifyChar }
    } catch (error) {
      diag.error('初始化特征值失败', error)
      throw error
    }
  }

  async function verifyConnectionStability(): Promise<boolean> {
    const device = state.currentDevice
    if (!device) return false
    try {
      await ble().getServices(device.deviceId)
      return true
    } catch (error) {
      diag.warn('连接检查失败', error)
      return false
    }
  }

  async function writeWithBusyRetry(
    serviceId: string, characteristicId: string, frame: ArrayLike<number>, options: SendOptions,
  ): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      // Checked at the last moment before each attempt: pacing and busy waits can outlast the wish.
      if (options.stillWanted && !options.stillWanted()) throw new CommandWithdrawnError()
      // Answers are read by what was last sent: the frame on the wire, not one still waiting its turn.
      state.lastSentOperationType = LuggageProtocol.parseOpLengthField(frame[2]).operation
      try {
        await writeCharacteristic(serviceId, characteristicId, frame)
        return
      } catch (error) {
        if (attempt >= BleTiming.maxWriteAttempts || errorCode(error) !== BleErrorCode.BUSY) throw error
        diag.warn(`写入繁忙，第${attempt}次重试`)
        await wait(BleTiming.busyRetryStep * attempt)
      }
    }
  }

  /** Why the link cannot take a frame now, or undefined when it can. */
  function linkProblem(): BleStoreError | undefined {
    if (!state.currentDevice) return new BleStoreError('notConnected', '设备未连接')
    if (state.connectionStatus !== ConnectionStatus.CONNECTED) {
      return new BleStoreError('notConnected', `连接状态异常: ${state.connectionStatus}`)
    }
    if (!state.writeCharacteristicId) return new BleStoreError('notConnected', '写入特征值未初始化，请先连接设备并初始化特征值')
    return undefined
  }

  /** Writes the frame at its turn in the queue; the link is judged at that turn, not when the frame was asked for. */
  async function sendLuggageCommand(frame: ArrayLike<number>, options: SendOptions = {}): Promise<boolean> {
    const early = linkProblem()
    if (early) throw early
    if (diag.isVerbose()) diag.verbose('发送指令', LuggageProtocol.redactedHex(Array.from(frame)))
    return queue.send(async () => {
      const problem = linkProblem()
      if (problem) throw problem
      const characteristicId = state.writeCharacteristicId as string
      const link = state.currentDevice
      try {
        const service = findProtocolService(state.connectedServices) ?? state.connectedServices[0]
        if (!service?.uuid) throw new BleStoreError('notConnected', '未找到可用的服务')
        await writeWithBusyRetry(service.uuid, characteristicId, frame, options)
        return true
      } catch (error) {
        if (error instanceof CommandWithdrawnError) throw error
        state.lastError = '发送指令失败'
        // A write that failed because the link went away says so, whatever the platform called it.
        const linkGone = errorCode(error) === BleErrorCode.NO_CONNECTION || state.currentDevice !== link || linkProblem()
        if (linkGone) throw new BleStoreError('notConnected', '设备未连接')
        throw error
      }
    })
  }

  async function sendLEProtocolCommand(
    address: number, operation: RegisterOperation, data?: number[], options: SendOptions = {},
  ): Promise<boolean> {
    const info = getRegisterInfo(address)
    if (!info) throw new BleStoreError('invalidArgument', `未知寄存器地址: ${address}`)
    if (diag.isVerbose()) {
      diag.verbose(`寄存器 0x${hexByte(address)} ${info.name}`, {
        permission: info.permission, description: info.description, unit: info.unit, range: info.range,
      })
    }
    let frame: number[]
    if (operation === 'read') {
      frame = LuggageProtocol.createReadCommand(DeviceAddress.BLUETOOTH, DeviceAddress.UPPER_CONTROLLER, address, data?.[0] || 1)
    } else if (operation === 'write' && Array.isArray(data)) {
      frame = LuggageProtocol.createWriteCommand(DeviceAddress.BLUETOOTH, DeviceAddress.UPPER_CONTROLLER, address, data)
      if (diag.isVerbose()) {
        const meaning = data.length === 1 ? info.valueMap?.[data[0]] : undefined
        diag.verbose('写入数据', LuggageProtocol.redactedHex(frame), meaning ?? '')
      }
    } else {
      throw new BleStoreError('invalidArgument', '写操作必须提供数据')
    }
    try {
      return await sendLuggageCommand(frame, options)
    } catch (error) {
      diag.warn(`寄存器 ${address} 指令发送失败`, error)
      throw error
    }
  }

  function getDeviceName(nodeId: number): string {
    return NODE_IDS.has(nodeId) ? LuggageProtocol.getDeviceName(nodeId) : `未知设备(0x${nodeId.toString(16)})`
  }

  return {
    getDeviceCharacteristics,
    readCharacteristic,
    writeCharacteristic,
    enableCharacteristicNotify,
    initLuggageCharacteristics,
    verifyConnectionStability,
    sendLuggageCommand,
    sendLEProtocolCommand,
    getDeviceName,
  }
}
