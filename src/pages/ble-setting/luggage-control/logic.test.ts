import { describe, expect, it, vi } from 'vitest'
import { LuggageProtocol } from '@/protocol/frame'
import { READ_COMMANDS, WRITE_COMMANDS, characteristicNotes, readFrameText, writeFrameText } from './commands'
import { CHECK_PLANS, runCheck, type CheckDeps, type CheckResult } from './checks'
import { parseCustomCommand } from './custom'

describe('frame texts', () => {
  // The last byte of each frame is the XOR of the bytes after 3A: 9A, 01 and 02 give 99. Register
  // and count differ between the rows, so swapping the two would show up.
  it.each([
    { name: '查询电量', frame: '3A 9A 01 02 99' },
    { name: '查询车速', frame: '3A 9A 02 00 98' },
    { name: '查询总里程', frame: '3A 9A 04 09 97' },
  ])('read "$name" shows $frame', ({ name, frame }) => {
    const command = READ_COMMANDS.find((c) => c.name === name)!
    expect(readFrameText(command.register, command.bytes)).toBe(frame)
  })

  // In these frames the third byte is 0x40 plus the number of data bytes: 42 for the two-byte
  // speed limit, 41 for a single byte. The limit also fixes the byte order, with FA (250) before
  // 00.
  it.each([
    { name: '设置限速25km/h', frame: '3A 9A 42 28 FA 00 0A' },
    { name: '锁定车辆', frame: '3A 9A 41 2B 01 F1' },
    { name: '伸出拉杆', frame: '3A 9A 41 22 02 FB' },
  ])('write "$name" shows the plain write $frame', ({ name, frame }) => {
    const command = WRITE_COMMANDS.find((c) => c.name === name)!
    expect(writeFrameText(command.register, command.data)).toBe(frame)
  })

  // The leading 0 stays visible and the two password bytes are hidden. So is the closing check
  // byte, since an XOR over the frame depends on the password.
  it('hides password bytes in a frame text', () => {
    expect(writeFrameText(45, [0, 0x34, 0x12])).toBe('3A 9A 43 2D 00 ** ** **')
  })

  // 180A is a well-formed service UUID without an entry in the table, so it must give an empty
  // list and not undefined.
  it('notes characteristics only for the known services, whatever the letter case', () => {
    expect(characteristicNotes('0000fff0-0000-1000-8000-00805f9b34fb').map((n) => n.property)).toEqual([' NOTIFY ', ' WRITE '])
    expect(characteristicNotes('0000180A-0000-1000-8000-00805F9B34FB')).toEqual([])
  })
})

describe('custom command input', () => {
  // The decimal line also covers outer and doubled blanks, the other one an upper-case "0X" and
  // mixed-case digits; both must end in the same bytes and the same preview.
  it('reads decimal and "0x" tokens alike', () => {
    const decimal = parseCustomCommand(' 58 154  1 2 153 ')
    const hex = parseCustomCommand('0x3A 0X9a 0x01 0x02 0x99')
    expect(decimal).toEqual(hex)
    expect(decimal).toEqual({
      valid: true,
      bytes: [58, 154, 1, 2, 153],
      preview: { hex: '0x3A 0x9A 0x01 0x02 0x99', bytes: '[58, 154, 1, 2, 153]' },
    })
  })

  // The error names the first bad token, even after a good one. "0x" fails because nothing is left
  // to parse after the prefix, and "0xG1" because G is no hexadecimal digit.
  it.each([
    { input: '1 256', token: '256' },
    { input: '-1', token: '-1' },
    { input: '12 abc', token: 'abc' },
    { input: '0x', token: '0x' },
    { input: '0xG1', token: '0xG1' },
  ])('"$input" is invalid at $token', ({ input, token }) => {
    expect(parseCustomCommand(input)).toEqual({ valid: false, preview: { hex: `⚠️ 无效的字节值: ${token}`, bytes: '' } })
  })

  // Parsing stops at the first character that does not fit: "12px" gives 12, "0x1Fz" gives 31, and
  // "7.9" gives 7 without rounding.
  it('takes the leading digits of a token', () => {
    expect(parseCustomCommand('12px 0x1Fz 7.9')).toMatchObject({ valid: true, bytes: [12, 31, 7] })
  })

  it('clears the preview of an empty input', () => {
    expect(parseCustomCommand('   ')).toEqual({ valid: false })
  })

  // Masking touches the preview alone; `bytes` must equal the whole frame, or the suitcase would
  // receive something other than what was typed.
  it('previews a password write without its password bytes but sends them all', () => {
    const frame = LuggageProtocol.createWriteCommand(9, 10, 45, [0, 0x34, 0x12])
    const parsed = parseCustomCommand(frame.join(' '))
    expect(parsed).toMatchObject({ valid: true, bytes: frame })
    expect(parsed.preview).toEqual({ hex: '0x3A 0x9A 0x43 0x2D 0x00 0x** 0x** 0x**', bytes: '[58, 154, 67, 45, 0, **, **, **]' })
  })
})

/** A check run against a suitcase whose answers are given by `answers` (register → byte). */
async function run(mode: keyof typeof CHECK_PLANS, answers: Record<number, number> = {}, failing: number[] = []) {
  const results: CheckResult[] = []
  const logs: [string, string][] = []
  const progress: [string, number][] = []
  const sends: string[] = []
  // Called after the send has been noted, so a failing register still appears in `sends`. Thrown
  // inside an async fake, the error reaches runCheck as a rejection.
  const fail = (register: number) => {
    if (failing.includes(register)) throw new Error(`寄存器 ${register} 写入失败`)
  }
  // Sends are noted as "R34x1" for a plain read, "R36" for a read with an answer and "W36=3" for a
  // write. A register missing from `answers` resolves with undefined, which stands for a suitcase
  // that stayed silent. The wait resolves at once, so no real delay passes.
  const deps: CheckDeps = {
    read: vi.fn(async (register: number, bytes: number) => { sends.push(`R${register}x${bytes}`); fail(register) }),
    readAnswer: vi.fn(async (register: number) => { sends.push(`R${register}`); fail(register); return answers[register] }),
    write: vi.fn(async (register: number, value: number) => { sends.push(`W${register}=${value}`); fail(register) }),
    wait: vi.fn(async () => undefined),
    progress: (item, percent) => progress.push([item, percent]),
    result: (result) => results.push(result),
    log: (type, message) => logs.push([type, message]),
  }
  const outcome = await runCheck(CHECK_PLANS[mode], deps)
  return { ...outcome, results, logs, progress, sends, deps }
}

describe('checks', () => {
  it('walks the quick check with its delay, progress and details', async () => {
    const { stats, total, results, progress, deps } = await run('quick')
    expect(stats).toEqual({ success: 4, fail: 0, skip: 0 })
    expect(CHECK_PLANS.quick.summary(stats, total)).toBe('全部通过！✅')
    expect(progress).toEqual([
      ['蓝牙通信测试 - 读取电量', 25], ['设备状态读取 - 拉杆状态', 50], ['RGB灯光状态 - 灯光模式', 75], ['故障码检测 - 设备故障', 100],
    ])
    expect(deps.wait).toHaveBeenCalledWith(200)
    expect(results[3]).toEqual({ name: '故障码检测', status: 'success', detail: '设备故障 | 0x03', value: '通过' })
  })

  // 0x22 is register 34, which the full plan reads once, so exactly one of its 14 steps fails and
  // the later ones still run.
  it('counts a failing step and goes on', async () => {
    const { stats, total, results, logs } = await run('full', {}, [0x22])
    expect(stats).toEqual({ success: 13, fail: 1, skip: 0 })
    expect(results.find((r) => r.name === '拉杆状态')).toEqual({
      name: '拉杆状态', status: 'fail', detail: '寄存器 34 写入失败', value: '✗ 失败',
    })
    expect(logs).toContainEqual(['error', '拉杆状态 检测失败:寄存器 34 写入失败'])
    expect(results[6].detail).toBe('累计里程 | 0x09 (4字节)')
    expect(CHECK_PLANS.full.summary(stats, total)).toBe('13/14 通过')
    expect(CHECK_PLANS.quick.summary({ success: 3, fail: 1, skip: 0 }, 4)).toBe('3通过 1失败')
  })

  // The fixed answers serve as saved originals and as verify answers at once, hence 3 and 128 for
  // the two verified registers. Registers 38 and 39 are not verified, so 40 and 50 prove that the
  // restore writes back the saved bytes and not the test values 200 and 255.
  it('saves the light values, checks the test values and restores what it saved', async () => {
    const { stats, sends, logs, results } = await run('advanced', { 36: 3, 37: 128, 38: 40, 39: 50 })
    expect(stats).toEqual({ success: 14, fail: 0, skip: 0 })
    expect(sends.slice(-4)).toEqual(['W36=3', 'W37=128', 'W38=40', 'W39=50'])
    expect(logs).toContainEqual(['info', '保存 rgbG 原始值: 40'])
    expect(results[11]).toMatchObject({ name: '恢复RGB-R', detail: '恢复红色 | 写入值=128' })
  })

  // Register 36 answers 1, which is saved, fails against the expected 3 and is written back. The
  // colour registers stay silent. Four saves, four writes, the red verify and one restore make 10
  // successes, next to 1 failure and 3 skips.
  it('fails a verify step whose answer differs and skips restores without saved values', async () => {
    const { stats, results, logs, sends } = await run('advanced', { 36: 1 })
    expect(results.find((r) => r.name === '验证RGB模式')).toMatchObject({ status: 'fail', value: '✗ 失败' })
    expect(logs).toContainEqual(['warning', '验证失败：期望 3，实际 1'])
    expect(results.filter((r) => r.status === 'skip').map((r) => r.name)).toEqual(['恢复RGB-R', '恢复RGB-G', '恢复RGB-B'])
    expect(results.at(-1)).toEqual({ name: '恢复RGB-B', status: 'skip', detail: '无原始值', value: '⏭️ 跳过' })
    expect(logs).toContainEqual(['warning', '无法恢复 rgbB：未找到原始值'])
    expect(stats).toEqual({ success: 10, fail: 1, skip: 3 })
    expect(sends).toContain('W36=1')
    expect(CHECK_PLANS.advanced.summary(stats, 14)).toBe('10/14 通过')
  })
})
