/*
 * Gathers the browser journeys into one list that the runner imports, filters by name and plays in
 * turn.
 */
import { connectAndWatch } from './connect-and-watch'
import { firstMinutes } from './first-minutes'
import { changePassword } from './change-password'
import { lockWithPassword } from './lock-with-password'
import { languageAndUnits } from './language-and-units'
import { linkLoss } from './link-loss'
import { permissionServiceOff } from './permission-service-off'
import { backArrows } from './back-arrows'
import { accountWalk } from './account-walk'
import { englishEverywhere } from './english-everywhere'
import { rideLog } from './ride-log'
import type { Journey } from './journey'

export type { Journey }

/**
 * Array order is run order, and a name filter keeps it; a journey left out of this array is not
 * run.
 */
export const journeys: readonly Journey[] = [
  connectAndWatch,
  firstMinutes,
  lockWithPassword,
  changePassword,
  languageAndUnits,
  linkLoss,
  permissionServiceOff,
  backArrows,
  accountWalk,
  englishEverywhere,
  rideLog,
]
