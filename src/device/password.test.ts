import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LuggageProtocol } from '@/protocol/frame'
import { config as appConfig } from '@/config'
import { usePlatform } from '@/platform'
import { PASSWORD_CHANGE_VERIFIED_EVENT } from './password'
import {
  connectSuitcase, createHarness, DEFAULT_PASSWORD, disposeHarness, readFrame, SUITCASE, type Harness,
} from '@/testing/ble-store-harness'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

const passwordFrame = (operation: number, password: number) => LuggageProtocol.bufferToHex(
  LuggageProtocol.createWriteCommand(9, 10, 45, [operation, password & 0xff, (password >> 8) & 0xff]))
const changeFrames = () => h.hexFrames().filter((hex) => hex.startsWith('3A 9A 43 2D 3F'))

/** Lets the suitcase miss the frames the filter picks, the way a lossy link would. */
function swallowWrites(picks: (frame: number[]) => boolean) {
  const write = h.world.write.bind(h.world)
  h.world.write = async (deviceId, serviceId, characteristicId, value) => {
    if (!picks(Array.from(value))) await write(deviceId, serviceId, characteristicId, value)
  }
}

describe('authentication', () => {
  it('sends the factory password in one frame and reads the flag as soon as the suitcase has answered it', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.authenticatePassword())).resolves.toBe(true)
    const [password, flag] = h.frames()
    expect(password.hex).toBe(passwordFrame(0, DEFAULT_PASSWORD))
    expect(flag).toEqual({ at: password.at + 10 + 20, hex: readFrame(15) })
    expect(h.store.registerValues[15]).toBe(1)
  })

  it('fails with "密码鉴权失败" on a wrong password', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.authenticatePassword(0x4321))).rejects.toThrow('密码鉴权失败')
    expect(h.store.deviceFullStatus.passwordAuthStatus.value).toBe(0)
  })

  it('sends only the low 16 bits of a larger value', async () => {
    await connectSuitcase(h)
    await h.run(h.store.authenticatePassword(0x11234))
    expect(h.hexFrames()[0]).toBe(passwordFrame(0, 0x1234))
  })

  it('falls back to three reads and then gives up when the suitcase never answers', async () => {
    await connectSuitcase(h)
    h.world.setFaults(SUITCASE, { dropAnswers: true })
    await expect(h.run(h.store.authenticatePassword())).rejects.toThrow('设备未响应密码鉴权状态查询')
    const frames = h.frames()
    expect(frames.map((frame) => frame.hex)).toEqual([
      passwordFrame(0, DEFAULT_PASSWORD), readFrame(15), readFrame(0, 7), readFrame(7, 8), readFrame(15),
    ])
    const gaps = frames.slice(1).map((frame, i) => frame.at - frames[i].at)
    // Unanswered frames wait out the 200 ms pause after the 10 ms write; each flag read waits 2000 ms for its answer.
    expect(gaps).toEqual([210, 2010, 210, 210])
    expect(h.elapsed() - frames[4].at).toBeGreaterThanOrEqual(10 + 2000)
    expect(h.elapsed() - frames[4].at).toBeLessThan(10 + 2000 + 20)
  })

  it('takes the answer to the flag read after the fallback reads, never a flag held from before', async () => {
    await connectSuitcase(h)
    await h.run(h.store.authenticatePassword())
    let swallowed = Infinity
    swallowWrites((frame) => LuggageProtocol.bufferToHex(frame) === readFrame(15) && swallowed-- > 0)
    await expect(h.run(h.store.authenticatePassword())).rejects.toThrow('设备未响应密码鉴权状态查询')
    swallowed = 1
    await expect(h.run(h.store.authenticatePassword())).resolves.toBe(true)
  })
})

describe('changing the password', () => {
  it('authenticates with the old one, changes it, and proves only the new one works', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.changePassword(0x5678))).resolves.toBe(true)
    expect(h.hexFrames().filter((hex) => hex.startsWith('3A 9A 43 2D'))).toEqual([
      passwordFrame(0, DEFAULT_PASSWORD), passwordFrame(0x3f, 0x5678), passwordFrame(0, 0x5678), passwordFrame(0, DEFAULT_PASSWORD),
    ])
    expect(h.world.state(SUITCASE).usesFactoryPassword).toBe(false)
    // The stored password follows the suitcase, so the next lock can use it.
    expect(h.store.passwordConfig).toEqual({ isDefaultPassword: false, customPassword: '5678', deviceId: SUITCASE })
    expect(h.store.getCurrentPassword).toBe(0x5678)
    await expect(h.run(h.store.unlockLuggage(0x5678))).resolves.toBe(true)
  })

  it('sends no change frame when the old password is wrong', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.changePassword(0x5678, 0x1111)))
      .rejects.toMatchObject({ code: 'oldPasswordRejected', message: '旧密码鉴权失败，无法修改密码。请确认当前密码是否正确。' })
    expect(changeFrames()).toEqual([])
  })

  it('reports a suitcase that ignored the change', async () => {
    await connectSuitcase(h)
    swallowWrites((frame) => frame[3] === 45 && frame[4] === 0x3f)
    await expect(h.run(h.store.changePassword(0x5678))).rejects.toMatchObject({ code: 'newPasswordRejected', message: '密码修改失败：新密码鉴权测试未通过' })
  })

  it('reports old and new both working', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.changePassword(DEFAULT_PASSWORD, DEFAULT_PASSWORD)))
      .rejects.toMatchObject({ code: 'bothPasswordsWork', message: '密码修改异常：新旧密码都能鉴权成功' })
  })
})

describe('a password change whose link drops', () => {
  const isChangeFrame = (value: Uint8Array) => value[3] === 45 && value[4] === 0x3f

  /** Breaks the link around the change frame: just before it is written, or just after its answer. */
  function dropLinkAround(when: 'before' | 'after') {
    const write = h.world.write.bind(h.world)
    h.world.write = async (deviceId, serviceId, characteristicId, value) => {
      if (when === 'before' && isChangeFrame(value)) h.world.dropLink(SUITCASE)
      await write(deviceId, serviceId, characteristicId, value)
      if (when === 'after' && isChangeFrame(value)) setTimeout(() => h.world.dropLink(SUITCASE), 50)
    }
  }

  it('is verified after the reconnection and reported as done when the suitcase took it', async () => {
    await connectSuitcase(h)
    dropLinkAround('after')
    await expect(h.run(h.store.changePassword(0x5678))).resolves.toBe(true)
    expect(h.world.state(SUITCASE).usesFactoryPassword).toBe(false)
    expect(h.store.isConnected).toBe(true)
    expect(h.store.getCurrentPassword).toBe(0x5678)
    expect(h.storage.get(`password_config_${SUITCASE}`)).toMatchObject({ customPassword: '5678' })
  })

  it('is reported as not done when the change frame never reached the suitcase', async () => {
    await connectSuitcase(h)
    dropLinkAround('before')
    await expect(h.run(h.store.changePassword(0x5678))).rejects.toThrow('密码修改失败：新密码鉴权测试未通过')
    expect(h.world.state(SUITCASE).usesFactoryPassword).toBe(true)
    expect(h.store.passwordConfig.isDefaultPassword).toBe(true)
  })

  it('says the outcome is unknown while the suitcase stays away, and stores and tells the truth once it is back', async () => {
    const told: unknown[] = []
    usePlatform().events.on(PASSWORD_CHANGE_VERIFIED_EVENT, (changed) => told.push(changed))
    await connectSuitcase(h)
    dropLinkAround('after')
    h.world.setFaults(SUITCASE, { connectionFailure: { errCode: 10003, errMsg: 'out of range' } })
    const outcome = expect(h.store.changePassword(0x5678)).rejects.toThrow('密码修改结果未确认')
    await h.advance(70_000)
    await outcome
    expect(h.store.passwordConfig.isDefaultPassword).toBe(true)
    h.world.resetFaults(SUITCASE)
    await h.advance(60_000)
    expect(h.store.isConnected).toBe(true)
    expect(h.store.getCurrentPassword).toBe(0x5678)
    expect(told).toEqual([true])
  })
})

describe('the password record', () => {
  const key = `password_config_${SUITCASE}`

  it('saves, loads and resets the record of one device', async () => {
    await h.store.saveCustomPassword('5678', SUITCASE)
    expect(h.storage.get(key)).toEqual({ isDefaultPassword: false, customPassword: '5678', deviceId: SUITCASE })
    expect(h.store.isUsingDefaultPassword).toBe(false)
    expect(h.store.getCurrentPassword).toBe(0x5678)
    expect(h.store.verifyPassword('5678')).toBe(true)
    expect(h.store.verifyPassword(appConfig.factoryDefaultPassword)).toBe(false)

    h.store.loadPasswordConfig('other')
    expect(h.store.passwordConfig).toEqual({ isDefaultPassword: true, customPassword: null, deviceId: 'other' })
    h.store.loadPasswordConfig(SUITCASE)
    expect(h.store.passwordConfig.customPassword).toBe('5678')

    await h.store.resetToDefaultPassword(SUITCASE)
    expect(h.storage.get(key)).toBeUndefined()
    expect(h.store.getCurrentPassword).toBe(DEFAULT_PASSWORD)
    expect(h.store.verifyPassword(appConfig.factoryDefaultPassword)).toBe(true)
  })

  it('keeps a record stored under another device id, and survives a failing storage', async () => {
    h.storage.set(key, { isDefaultPassword: false, customPassword: '5678', deviceId: 'somebody-else' })
    h.store.loadPasswordConfig(SUITCASE)
    expect(h.store.passwordConfig).toEqual({ isDefaultPassword: true, customPassword: null, deviceId: SUITCASE })
    expect(h.storage.get(key)).toMatchObject({ deviceId: 'somebody-else' })

    h.storage.get = () => { throw new Error('storage broken') }
    h.storage.set = () => { throw new Error('storage full') }
    h.store.loadPasswordConfig(SUITCASE)
    expect(h.store.passwordConfig.isDefaultPassword).toBe(true)
    await expect(h.store.saveCustomPassword('5678', SUITCASE)).rejects.toThrow('storage full')
    expect(h.store.passwordConfig.customPassword).toBe('5678')
  })

  it.each([null, ''])('falls back to the factory password for a custom password of %j', (customPassword) => {
    h.store.passwordConfig = { isDefaultPassword: false, customPassword, deviceId: SUITCASE }
    expect(h.store.getCurrentPassword).toBe(DEFAULT_PASSWORD)
  })
})

it('never shows password bytes or typed digits in a log line or frame dump', async () => {
  const secret = 0xa5c3
  h.store.config.logLevel = 'verbose'
  await connectSuitcase(h)
  await h.run(h.store.changePassword(secret).catch(() => false))
  await h.run(h.store.unlockLuggage(secret))
  await h.run(h.store.sendLEProtocolCommand(45, 'write', [0, secret & 0xff, secret >> 8]))
  await h.store.saveCustomPassword('9753', SUITCASE)
  expect(h.hexFrames()).toContain(passwordFrame(0x3f, secret))

  const dumps = [...h.logLines, ...h.world.frameLog(SUITCASE).map((entry) => entry.hex)].join('\n')
  for (const giveaway of ['C3 A5', 'C3A5', 'A5C3', '0xC3', '195, 165', '195,165', '42435', '9753']) {
    expect(dumps).not.toContain(giveaway)
  }
  expect(dumps).toContain('3A 9A 43 2D 3F ** ** **')
})
