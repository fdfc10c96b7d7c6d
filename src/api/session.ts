/**
 * Where the HTTP client and the upload find the login token and hand a new one. The user store binds
 * itself here when the app's stores are created, so the client never imports a store.
 */
export interface LoginSession {
  /** The token kept under `field`; '' when there is none. */
  readToken(field: string): string
  receiveToken(token: string): void
}

const signedOut: LoginSession = { readToken: () => '', receiveToken: () => {} }
let bound: LoginSession = signedOut

export function bindLoginSession(session: LoginSession | null): void {
  bound = session ?? signedOut
}

export function loginSession(): LoginSession {
  return bound
}
