// Who is signed in to the console, and what their role lets them reach.
import { ref } from 'vue'
import { CONSOLE_CALLS, roleMayCall, type ConsoleCallName } from '../contract/calls'
import type { ConsoleAccount, SignedIn } from '../contract/records'
import { call, ConsoleCallError, useCsrfToken } from './api'

export const account = ref<ConsoleAccount | null>(null)

export function signedIn(session: SignedIn): void {
  useCsrfToken(session.csrfToken)
  account.value = session.account
}

export function signedOut(): void {
  useCsrfToken('')
  account.value = null
}

/** The session this browser already has, if any. */
export async function restoreSession(): Promise<void> {
  try {
    signedIn(await call('CurrentAccount'))
  } catch (error) {
    if (!(error instanceof ConsoleCallError)) throw error
    signedOut()
  }
}

/** Whether the signed-in account may make the call; the back end decides again on every call. */
export function may(name: ConsoleCallName): boolean {
  return account.value !== null && !account.value.mustChangePassword && roleMayCall(account.value.role, CONSOLE_CALLS[name].access)
}
