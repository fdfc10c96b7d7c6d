/*
 * Checks the stored form of password hashes, the refusal of unusable ones, and the upgrade of old
 * ones through a real login against a test server.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient, createTestDatabase, signUp, startTestServer, type TestServer } from '../testing/harness'
import { hashPassword, needsRehash, RECOMMENDED_COST, verifyPassword } from './passwords'

/**
 * Cheaper than the recommended cost: N is 16384 here against 65536.
 */
const OLD_COST = { N: 2 ** 14, r: 8, p: 1 }

describe('password hashes', () => {
  it('are made at the recommended cost and verify only the right password', async () => {
    const stored = await hashPassword('right horse')
    expect(stored).toMatch(/^scrypt\$65536\$8\$2\$/)
    expect(await verifyPassword('right horse', stored)).toBe(true)
    expect(await verifyPassword('wrong horse', stored)).toBe(false)
    expect(needsRehash(stored)).toBe(false)
    // 65536 * 2 = 131072, exactly 2^17, so a lower N has to be made up for by more passes.
    expect(RECOMMENDED_COST.N * RECOMMENDED_COST.p).toBeGreaterThanOrEqual(2 ** 17)
  })

  // The first three already fail in parse: no text, four parts instead of six, and a cost that is
  // not a number. N = 3 gets through parse, but scrypt demands a power of two, and verifyPassword
  // turns that error into false.
  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a damaged cost', 'scrypt$x$8$1$c2FsdA==$a2V5'],
    ['an impossible cost', 'scrypt$3$8$1$c2FsdA==$a2V5'],
  ])('refuse %s without failing', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  it('made at an older cost are made again at the next login', async () => {
    // Outlives both servers, so the second one meets the hash the first one stored.
    const shared = await createTestDatabase()
    const storedHash = async (server: TestServer) => (await server.database.db.selectFrom('users')
      .select('password_hash').where('username', '=', 'veteran').executeTakeFirstOrThrow()).password_hash
    try {
      const before = await startTestServer({ passwordCost: OLD_COST }, shared)
      await signUp(before, new ApiClient(before.baseUrl), 'veteran', 'old-secret')
      expect(await storedHash(before)).toMatch(/^scrypt\$16384\$8\$1\$/)
      await before.close()

      const after = await startTestServer({ passwordCost: RECOMMENDED_COST }, shared)
      try {
        expect((await new ApiClient(after.baseUrl).post('/user.login/login', { account: 'veteran', password: 'old-secret' })).body.code).toBe(1)
        // Read straight after the login's answer, so the new hash must be stored by then.
        const upgraded = await storedHash(after)
        expect(upgraded).toMatch(/^scrypt\$65536\$8\$2\$/)
        expect(await verifyPassword('old-secret', upgraded)).toBe(true)
      } finally {
        await after.close()
      }
    } finally {
      await shared.remove()
    }
  })
})
