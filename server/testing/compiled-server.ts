import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..', '..')

export interface CompiledServer {
  baseUrl: string
  child: ChildProcess
  /** Everything it printed so far. */
  output(): string
  /** Resolves with its exit code once it has stopped. */
  exited: Promise<number | null>
  remove(): Promise<void>
}

/**
 * The back end as production runs it: compiled by the server build, then started with plain `node` (no loader)
 * over a data folder of its own. Compiled inside node_modules, where its packages resolve, to a folder of its
 * own, so that test files running together never share one.
 */
export async function startCompiledServer(env: Record<string, string> = {}): Promise<CompiledServer> {
  const outDir = join(root, 'node_modules', '.cache', `compiled-server-${randomBytes(6).toString('hex')}`)
  execFileSync(process.execPath, [join(root, 'scripts', 'build-server.mjs'), join(outDir, 'main.js')], { stdio: 'pipe' })
  const dataDir = await mkdtemp(join(tmpdir(), 'suitcase-compiled-'))
  const child = spawn(process.execPath, [join(outDir, 'main.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir, ...env },
  })
  let output = ''
  const exited = new Promise<number | null>((resolve) => child.once('close', resolve))
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /running at (http:\/\/[^\s/]+)/.exec(output)?.[1]
      if (address) resolve(address)
    }
    child.stdout?.on('data', collect)
    child.stderr?.on('data', collect)
    child.once('exit', () => reject(new Error(`the server stopped:\n${output}`)))
  })
  return {
    baseUrl, child, exited,
    output: () => output,
    remove: async () => {
      if (child.exitCode === null) child.kill('SIGKILL')
      await exited
      await rm(dataDir, { recursive: true, force: true })
      await rm(outDir, { recursive: true, force: true })
    },
  }
}
