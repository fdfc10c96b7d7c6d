// Runs every bench/*.bench.ts in turn, each in its own process so that one cannot warm up another.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const folder = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort()

let failures = 0
for (const name of files) {
  console.log(`\n== ${name}`)
  // The tools' settings hold the "@/" path of the app's modules.
  const env = { ...process.env, TSX_TSCONFIG_PATH: join(folder, '..', 'tsconfig.tools.json') }
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(folder, name)], { stdio: 'inherit', env })
  if (result.status !== 0) failures++
}
process.exit(failures === 0 ? 0 : 1)
