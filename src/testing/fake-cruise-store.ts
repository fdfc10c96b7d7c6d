/**
 * A stand-in for the BLE store in the cruise and speed screen tests: the readings as these screens
 * read it, and a suitcase behind the transport that keeps register 44 and answers its reads at once.
 * Everything sent is written to `wire` in order, in a short readable form.
 */
import { vi } from 'vitest'
import { createEmptyReadings } from '@/protocol/readings'
import { BleStoreError } from '@/device/errors'
import type { RegisterOperation } from '@/store/module/ble/types'
import { RegisterAddress } from '@/protocol/registers'
import { fakeBleStore } from './fake-ble-store'

export function createCruiseFakeStore(options: { connected?: boolean; cruise?: number } = {}) {
  const registers = new Map<number, number>([[RegisterAddress.CRUISE_SWITCH, options.cruise ?? 0]])
  const wire: string[] = []
  /** Registers whose frames the transport refuses. */
  const refused = new Set<number>()
  const readings = { ...createEmptyReadings(), cruiseControl: options.cruise ?? 0 }

  const store = fakeBleStore({
    isConnected: options.connected ?? true,
    readings,
    wire,
    refused,
    sendLEProtocolCommand: vi.fn(async (address: number, operation: RegisterOperation, data: number[] = []) => {
      if (refused.has(address)) throw new Error('发送指令失败')
      if (operation === 'write') {
        wire.push(`w${address}=${data.join(',')}`)
        registers.set(address, data[0])
      } else {
        wire.push(`r${address}`)
        if (address === RegisterAddress.CRUISE_SWITCH) {
          store.readings.cruiseControl = registers.get(address) ?? 0
        }
      }
      return true
    }),
    /** Writes register 44 and reads it back, as the store's confirmed write does, without its waits. */
    setCruiseControl: vi.fn(async (percent: number) => {
      await store.sendLEProtocolCommand(RegisterAddress.CRUISE_SWITCH, 'write', [percent])
      await store.sendLEProtocolCommand(RegisterAddress.CRUISE_SWITCH, 'read', [1])
      if (store.readings.cruiseControl !== percent) throw new BleStoreError('notConfirmed', '硬件状态未响应')
      return true
    }),
    setRemoteThrottle: vi.fn(async (percent: number) => {
      if (refused.has(RegisterAddress.REMOTE_THROTTLE)) throw new Error('发送指令失败')
      wire.push(`throttle ${percent}`)
      return true
    }),
    authenticateTypedPassword: vi.fn(async () => true),
    setSpeedLimit: vi.fn(async (kmh: number) => {
      wire.push(`limit ${Number(kmh.toFixed(2))}`)
      store.readings.speedLimit = kmh
      return true
    }),
    /** The suitcase changes its cruise percentage on its own; the screen hears of it at the next read. */
    setSuitcaseCruise(percent: number) {
      registers.set(RegisterAddress.CRUISE_SWITCH, percent)
    },
  })
  return store
}

export type CruiseFakeStore = ReturnType<typeof createCruiseFakeStore>
