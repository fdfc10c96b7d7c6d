import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { RECOMMENDED_COST } from '../server/auth/passwords'
import { ConsoleAccounts } from '../server/console/accounts'
import { openDatabase, type Database } from '../server/db/database'
import type { ConsoleRole } from '../console/contract/roles'
import { chromiumArgs, chromiumPath, PHONE } from './phone'

export interface AppServer {
  baseURL: string
  /** A console account as `npm run console:add-user` makes it; resolves to its one-time password. */
  addConsoleAccount(username: string, role: ConsoleRole): Promise<string>
  /** The back end's database, for checks of what it keeps. */
  database: Database
  /** Runs the back end's clean-up as of the given time (seconds), as its hourly timer would then. */
  runMaintenance(now: number): Promise<unknown>
  close(): Promise<void>
}

// The codes the back ends of this process sent, by number: the journeys read them as the owner reads the SMS.
const sentCodes = new Map<string, string>()

/** The last code sent to the number by a back end of this process. */
export function smsCodeSentTo(mobile: string): string {
  const code = sentCodes.get(mobile)
  if (!code) throw new Error(`no code was sent to ${mobile}`)
  return code
}

const recordingSender = {
  description: 'SMS codes are kept for the journeys',
  send: async ({ mobile, code }: { mobile: string; code: string }) => void sentCodes.set(mobile, code),
}

/** The back end serving the built app from `dist/`, on a free loopback port, with a throw-away data folder. */
export async function startAppServer(staticDir: string): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'suitcase-e2e-'))
  let server: FastifyInstance | undefined
  try {
    // A key of this run's own seals the console's two-step secrets, as CONSOLE_SECRET_KEY does in production.
    const consoleSecretKey = randomBytes(32).toString('base64')
    server = await buildServer({ dataDir, staticDir, logger: false, smsSender: recordingSender, consoleSecretKey })
    const address = await server.listen({ host: '127.0.0.1', port: 0 })
    const app = server
    const database = openDatabase({ dataDir })
    return {
      baseURL: address,
      addConsoleAccount: async (username, role) => (await new ConsoleAccounts(database, RECOMMENDED_COST).create(username, role)).password,
      database,
      runMaintenance: (now) => app.runMaintenance(now),
      async close() {
        await database.close()
        await app.close()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

export function launchChromium(options: { webBluetooth?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs(options) })
}

export async function newPhoneContext(browser: Browser, locale: string = PHONE.locale): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, locale })
}

export type { Browser, BrowserContext, Page }
