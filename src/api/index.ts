import { config } from '../config'
import { t } from '../locale'
import { usePlatform } from '../platform'
import { takeEarlyRequests } from '../platform/early-requests'
import { createCatalogue } from './catalogue'
import { createHttpClient } from './request'
import { loginSession } from './session'

export const REQUEST_TIMEOUT_MS = 5000

// Taken as the app loads, so that their replies are read while it starts.
const earlyRequests = takeEarlyRequests()

/** The one HTTP client of the app. Paths are relative to the base address, the only place the token is sent. */
export const http = createHttpClient({
  baseURL: () => config.baseURL,
  tokenHeader: () => config.Token_Name,
  timeout: REQUEST_TIMEOUT_MS,
  transport: () => usePlatform().http,
  ui: () => usePlatform().ui,
  locale: () => usePlatform().system.getAppLocale(),
  translate: t,
  session: {
    readToken: () => loginSession().readToken(config.Token_Name),
    receiveToken: (token) => loginSession().receiveToken(token),
  },
  earlyRequests: () => earlyRequests,
})

/** One function per back-end call. */
export const api = createCatalogue(http)

export { uploadFile } from './upload'
export { bindLoginSession, type LoginSession } from './session'
export type { ApiCall, ApiCatalogue, ApiName } from './catalogue'
export type { ReplyEnvelope, RequestOptions } from './request'
export { RequestCanceled } from './request'
