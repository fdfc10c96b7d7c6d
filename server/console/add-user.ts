// Creates a console account and prints its one-time password: `npm run console:add-user -- NAME ROLE`.
// Reads DATA_DIR and DATABASE_URL as the server does, so it reaches the database the server uses.
import { RECOMMENDED_COST } from '../auth/passwords'
import { openDatabase } from '../db/database'
import { migrate } from '../db/migrations'
import { CONSOLE_ROLES, type ConsoleRole } from '../../console/contract/roles'
import { ConsoleAccounts } from './accounts'
import { migrateConsole } from './migrations'

const [username = '', role = ''] = process.argv.slice(2)
if (!/^[a-z][a-z0-9._-]{2,31}$/.test(username) || !(CONSOLE_ROLES as readonly string[]).includes(role)) {
  console.error(`usage: npm run console:add-user -- NAME ROLE   (NAME: 3 to 32 of a-z 0-9 . _ -; ROLE: ${CONSOLE_ROLES.join(', ')})`)
  process.exit(2)
}

const database = openDatabase({ url: process.env.DATABASE_URL || undefined, dataDir: process.env.DATA_DIR ?? 'data', poolMax: 1 })
try {
  await migrate(database)
  await migrateConsole(database)
  const accounts = new ConsoleAccounts(database, RECOMMENDED_COST)
  if (await accounts.byUsername(username)) {
    console.error(`a console account named ${username} exists already`)
    process.exitCode = 1
  } else {
    const { password } = await accounts.create(username, role as ConsoleRole)
    console.log(`Console account ${username} (${role}) created. One-time password, to be changed at the first sign-in:`)
    console.log(password)
  }
} finally {
  await database.close()
}
