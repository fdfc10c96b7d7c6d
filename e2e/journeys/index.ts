import { connectAndWatch } from './connect-and-watch'
import { lockWithPassword } from './lock-with-password'
import { languageAndUnits } from './language-and-units'
import { linkLoss } from './link-loss'
import { permissionServiceOff } from './permission-service-off'
import { remoteStop } from './remote-stop'
import type { Journey } from './journey'

export type { Journey }

export const journeys: readonly Journey[] = [
  connectAndWatch,
  lockWithPassword,
  languageAndUnits,
  linkLoss,
  permissionServiceOff,
  remoteStop,
]
