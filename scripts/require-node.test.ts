/*
 * Loads the version guard in a child process whose reported Node version is overwritten, then
 * checks exit status and output. The child is needed because the guard ends the process it runs
 * in.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

const GUARD = new URL('./require-node.cjs', import.meta.url).pathname

/** Runs the guard as if this Node were `version`. */
function guardOn(version: string) {
  // The override has to run before the require, because the guard reads the version as soon as it
  // loads.
  const pretend = `Object.defineProperty(process.versions, 'node', { value: ${JSON.stringify(version)} })`
  return spawnSync(process.execPath, ['-e', `${pretend}; require(${JSON.stringify(GUARD)})`], { encoding: 'utf8' })
}

describe('Node version guard', () => {
  it.each(['20.19.0', '23.11.1'])('stops Node %s at once with one line naming the version needed', (version) => {
    const run = guardOn(version)
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(`needs Node.js 24 or later`)])
    expect(run.stderr).toContain(`this is Node.js ${version}`)
  })

  it.each(['24.0.0', '26.1.0'])('lets Node %s through silently', (version) => {
    expect(guardOn(version)).toMatchObject({ status: 0, stdout: '', stderr: '' })
  })
})
