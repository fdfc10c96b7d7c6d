/*
 * A journey passes when `run` resolves and fails when it rejects; the runner matches its filter
 * against `name` and builds the screenshot's file name from it.
 */
import type { AppDriver } from '../app-driver'

export interface Journey {
  name: string
  run(app: AppDriver): Promise<void>
}
