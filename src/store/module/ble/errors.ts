import { BleError } from '@/platform/ble/types'

/** A failure the store detected itself, as opposed to one the platform reported. */
export class BleStoreError extends Error {
  override name = 'BleStoreError'
}

/** A frame that was not written because its sender withdrew it while it waited for its turn. */
export class CommandWithdrawnError extends BleStoreError {
  override name = 'CommandWithdrawnError'
  constructor() {
    super('指令已撤回，未发送')
  }
}

/** The platform's own message of a failure, or nothing for the store's own failures. */
export function platformMessage(error: unknown): string | undefined {
  if (error instanceof BleStoreError) return undefined
  if (error instanceof BleError) return error.errMsg || undefined
  if (error instanceof Error) return error.message || undefined
  return typeof error === 'string' && error !== '' ? error : undefined
}

export function errorCode(error: unknown): number | undefined {
  return error instanceof BleError ? error.errCode : undefined
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
