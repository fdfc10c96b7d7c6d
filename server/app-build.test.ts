/*
 * Checks when the app and the compiled server count as out of date, on a temporary project folder
 * made anew for each test. Nothing is compiled: the files hold one letter, and their modification
 * times, set by hand, stand for edits and builds. Times count back from now, so a smaller number
 * of minutes is newer.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkBuild, checkServerBuild, recordBuild } from './app-build'

let root: string
let outDir: string
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000)

async function write(path: string, at: Date): Promise<void> {
  await writeFile(join(root, path), 'x')
  // Set after writing, since the write itself dates the file to now.
  await utimes(join(root, path), at, at)
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'suitcase-build-'))
  outDir = join(root, 'dist')
  await mkdir(join(root, 'src', 'pages'), { recursive: true })
  await mkdir(outDir)
  await write('index.html', minutesAgo(30))
  await write('src/pages/home.vue', minutesAgo(20))
  await write('dist/index.html', minutesAgo(9))
})
afterEach(() => rm(root, { recursive: true, force: true }))

describe('the build npm start keeps', () => {
  it('is fresh when built after every source with the same VITE_ settings', () => {
    // PATH and HOME differ between record and check, but only VITE_ names are compared. The newest
    // source is 20 minutes old and the record 10, so the build is fresh.
    recordBuild(outDir, { VITE_BLE: 'web', PATH: '/bin' }, minutesAgo(10))
    expect(checkBuild(root, outDir, { VITE_BLE: 'web', HOME: '/root' })).toEqual({ fresh: true })
  })

  it.each([
    ['a source saved after the build started', true, {}, 'src/pages/home.vue changed after the last build'],
    ['other VITE_ settings', false, { VITE_BLE: 'web' }, 'the VITE_ settings differ from the last build'],
  ])('is rebuilt for %s', async (_case, sourceSaved, env, reason) => {
    recordBuild(outDir, {}, minutesAgo(10))
    // Five minutes ago is later than the recorded start at ten, so this source counts as changed.
    if (sourceSaved) await write('src/pages/home.vue', minutesAgo(5))
    expect(checkBuild(root, outDir, env)).toEqual({ fresh: false, reason })
  })

  it('is rebuilt when there is no record of a build, or none at all', async () => {
    expect(checkBuild(root, outDir, {})).toEqual({ fresh: false, reason: 'no earlier build by npm start' })
    await rm(outDir, { recursive: true })
    expect(checkBuild(root, outDir, {}).fresh).toBe(false)
  })
})

describe('the compiled server npm start keeps', () => {
  it('is compiled again when missing or older than a server source', async () => {
    expect(checkServerBuild(root)).toEqual({ fresh: false, reason: 'no compiled server' })
    await mkdir(join(root, 'server'))
    await mkdir(join(root, 'dist-server'))
    await write('server/app.ts', minutesAgo(20))
    await write('dist-server/main.js', minutesAgo(10))
    expect(checkServerBuild(root)).toEqual({ fresh: true })
    // The server has no separate record: the compiled file's own time, ten minutes ago, is what
    // the source now passes.
    await write('server/app.ts', minutesAgo(5))
    expect(checkServerBuild(root)).toMatchObject({ fresh: false, reason: expect.stringContaining(join('server', 'app.ts')) })
  })
})
