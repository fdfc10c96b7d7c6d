/**
 * Whether the built app in dist/ and the compiled server in dist-server/ still match their sources. `npm start`
 * builds only when they do not:
 * when a source file (or the build set-up, the installed packages or an .env file) changed after the
 * last build, when the VITE_ settings differ from the ones it was built with, or when no build exists.
 * Run as a script, it builds when needed and says which case applied.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** Files and folders whose contents go into the build, relative to the project root. */
export const BUILD_INPUTS = [
  'src', 'console', 'public', 'index.html', 'vite.config.ts', 'build',
  'tsconfig.json', 'tsconfig.base.json', 'tsconfig.app.json',
  'package.json', 'package-lock.json', '.env', '.env.local', '.env.production', '.env.production.local',
]

/** Written into dist/ after a build: the settings it was built with. Dot files are not served. */
export const BUILD_STAMP = '.build-stamp.json'

export type Freshness = { fresh: true } | { fresh: false; reason: string }

/** The VITE_ variables of `env`, sorted, as the build reads them. */
export function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const names = Object.keys(env).filter((name) => name.startsWith('VITE_')).sort()
  return Object.fromEntries(names.map((name) => [name, env[name] ?? '']))
}

/** What the compiled server is made of: its sources, the shared contract and the packages it is built against. */
export const SERVER_BUILD_INPUTS = ['server', 'src/api/contract', 'app-shell-gate.ts', 'package.json', 'package-lock.json']

/** The compiled server that `npm start` and production run with plain node. */
export const SERVER_BUNDLE = join('dist-server', 'main.js')

/** The newest modification time among the inputs that exist, and the file that has it. */
function newestInput(root: string, inputs: readonly string[] = BUILD_INPUTS): { path: string; mtimeMs: number } | undefined {
  let newest: { path: string; mtimeMs: number } | undefined
  const consider = (path: string) => {
    const { mtimeMs } = statSync(path)
    if (!newest || mtimeMs > newest.mtimeMs) newest = { path, mtimeMs }
  }
  for (const input of inputs) {
    const path = join(root, input)
    if (!existsSync(path)) continue
    if (!statSync(path).isDirectory()) {
      consider(path)
      continue
    }
    for (const entry of readdirSync(path, { withFileTypes: true, recursive: true })) {
      if (entry.isFile()) consider(join(entry.parentPath, entry.name))
    }
  }
  return newest
}

export function checkBuild(root: string, outDir: string, env: NodeJS.ProcessEnv): Freshness {
  const stampPath = join(outDir, BUILD_STAMP)
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(stampPath)) {
    return { fresh: false, reason: 'no earlier build by npm start' }
  }
  let recorded: unknown
  try {
    recorded = JSON.parse(readFileSync(stampPath, 'utf8'))
  } catch {
    return { fresh: false, reason: 'the record of the last build is unreadable' }
  }
  if (JSON.stringify(recorded) !== JSON.stringify(buildSettings(env))) {
    return { fresh: false, reason: 'the VITE_ settings differ from the last build' }
  }
  const newest = newestInput(root)
  if (newest && newest.mtimeMs > statSync(stampPath).mtimeMs) {
    return { fresh: false, reason: `${newest.path.slice(root.length + 1)} changed after the last build` }
  }
  return { fresh: true }
}

/** Whether the compiled server is newer than every one of its inputs. */
export function checkServerBuild(root: string): Freshness {
  const bundle = join(root, SERVER_BUNDLE)
  if (!existsSync(bundle)) return { fresh: false, reason: 'no compiled server' }
  const newest = newestInput(root, SERVER_BUILD_INPUTS)
  if (newest && newest.mtimeMs > statSync(bundle).mtimeMs) {
    return { fresh: false, reason: `${newest.path.slice(root.length + 1)} changed after the server was compiled` }
  }
  return { fresh: true }
}

/** Dated when the build started, so that a source saved during the build counts as newer. */
export function recordBuild(outDir: string, env: NodeJS.ProcessEnv, startedAt: Date): void {
  const stampPath = join(outDir, BUILD_STAMP)
  writeFileSync(stampPath, `${JSON.stringify(buildSettings(env))}\n`)
  utimesSync(stampPath, startedAt, startedAt)
}

function run(script: string, root: string): void {
  const build = spawnSync('npm', ['run', script], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

function main(): void {
  const root = resolve(import.meta.dirname, '..')
  const outDir = join(root, 'dist')
  const state = checkBuild(root, outDir, process.env)
  if (!state.fresh) {
    // The whole build, the server's included.
    console.log(`Building the app (${state.reason}).`)
    const startedAt = new Date()
    run('build', root)
    recordBuild(outDir, process.env, startedAt)
    return
  }
  console.log('The built app in dist/ is newer than its sources: skipping the build.')
  const server = checkServerBuild(root)
  if (!server.fresh) {
    console.log(`Compiling the server (${server.reason}).`)
    run('build:server', root)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main()
