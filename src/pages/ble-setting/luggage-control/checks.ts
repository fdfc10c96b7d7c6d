/**
 * The panel's three device checks: fixed step plans and the runner that walks one. A read step
 * passes once its frame is written (answers are not matched to requests); only the advanced test
 * looks at what the suitcase answered, to save its light values and restore them afterwards.
 */
import { hexByte } from '@/utils/hex'
import { RegisterAddress as R } from '@/protocol/registers'

/**
 * Each mode is a key of CHECK_PLANS, whose Record type makes the compiler ask for a plan as soon
 * as a mode is added.
 */
export type CheckMode = 'quick' | 'full' | 'advanced'
/**
 * The values double as the field names of CheckStats, because the runner counts with
 * `stats[result.status]++`; a new status needs a counter of the same name.
 */
export type CheckStatus = 'success' | 'fail' | 'skip'
export type PanelLogType = 'info' | 'success' | 'warning' | 'error'

/**
 * On a normal return `detail` describes the step and its register or written value; when the step
 * threw it carries the error message instead. `value` is the short verdict shown beside it.
 */
export interface CheckResult {
  name: string
  status: CheckStatus
  detail: string
  value: string
}

export interface CheckStats {
  success: number
  fail: number
  skip: number
}

/**
 * Links a save step to the restore step that puts the same value back; both must use the same key.
 */
type SavedKey = 'rgbMode' | 'rgbR' | 'rgbG' | 'rgbB'

interface StepBase {
  name: string
  register: number
  description: string
}

/**
 * `kind` selects the branch in runStep and decides which extra field exists. `expected` and
 * `value` are single bytes fixed by the plan, while a restore step carries just a key, since its
 * byte is known only during the run.
 */
export type CheckStep =
  | (StepBase & { kind: 'read'; bytes: number })
  | (StepBase & { kind: 'save'; key: SavedKey })
  | (StepBase & { kind: 'verify'; expected: number })
  | (StepBase & { kind: 'write'; value: number })
  | (StepBase & { kind: 'restore'; key: SavedKey })

/**
 * Holds all that differs between the modes, so runCheck itself never looks at `mode`.
 */
export interface CheckPlan {
  mode: CheckMode
  /** Wait before each step, in milliseconds. */
  delay: number
  badge: string
  line: string
  startMessage: string
  doneMessage: string
  /** Follows the step name in the error entry of a step that threw. */
  failureLabel: string
  passValue: string
  failValue: string
  steps: readonly CheckStep[]
  /**
   * Used for the three kinds that read. Write and restore steps build their detail from the
   * written value instead.
   */
  readDetail(step: CheckStep & { kind: 'read' | 'save' | 'verify' }): string
  /**
   * The runner does not call this; its caller passes in the stats and total that runCheck resolves
   * with.
   */
  summary(stats: CheckStats, total: number): string
}

/**
 * The runner's whole contact with the outside, which lets the tests run it on fakes. A rejected
 * read, readAnswer or write becomes a failed step, whereas a rejected wait ends the run, because
 * it is awaited outside the try block.
 */
export interface CheckDeps {
  /**
   * The resolved value is ignored; a step of kind `read` fails only when this rejects.
   */
  read(register: number, bytes: number): Promise<unknown>
  /** Reads one register and resolves with the byte the suitcase answered, when an answer came. */
  readAnswer(register: number): Promise<number | undefined>
  write(register: number, value: number): Promise<unknown>
  wait(ms: number): Promise<void>
  progress(item: string, percent: number): void
  result(result: CheckResult): void
  log(type: PanelLogType, message: string): void
}

const ALL_PASSED = '全部通过！✅'
/**
 * Only `fail` decides the wording, so skipped steps do not prevent the all-passed text. If no
 * register answers in the advanced test, 10 steps succeed and 4 are skipped, and that still reads
 * as all passed; 13 successes and 1 failure of 14 give "13/14 通过".
 */
const ratioSummary = (stats: CheckStats, total: number) => (stats.fail === 0 ? ALL_PASSED : `${stats.success}/${total} 通过`)

const read = (name: string, register: number, bytes: number, description: string): CheckStep =>
  ({ kind: 'read', name, register, bytes, description })

/**
 * Step order is execution order. In the advanced plan the saves must come before the writes, or
 * the test values would be saved as the originals, and the restores must come last, or the verify
 * steps would read restored values.
 */
export const CHECK_PLANS: Readonly<Record<CheckMode, CheckPlan>> = {
  quick: {
    mode: 'quick',
    delay: 200,
    badge: '⚡ 快速模式',
    line: '快速检测核心功能，不会改变设备状态',
    startMessage: '⚡ 开始快速检测（只读模式）...',
    doneMessage: '⚡ 快速检测完成！',
    failureLabel: ' 检测失败:',
    passValue: '通过',
    failValue: '失败',
    steps: [
      read('蓝牙通信测试', R.BATTERY_LEVEL, 1, '读取电量'),
      read('设备状态读取', R.HANDLE_STATUS, 1, '拉杆状态'),
      read('RGB灯光状态', R.LIGHT_SWITCH, 1, '灯光模式'),
      read('故障码检测', R.FAULT_CODE_LOW, 2, '设备故障'),
    ],
    readDetail: (step) => `${step.description} | 0x${hexByte(step.register)}`,
    summary: (stats) => (stats.fail === 0 ? ALL_PASSED : `${stats.success}通过 ${stats.fail}失败`),
  },
  full: {
    mode: 'full',
    delay: 250,
    badge: '🔍 完整模式',
    line: '完整读取所有寄存器，不包含写入测试',
    startMessage: '🔍 开始完整自检（只读模式）...',
    doneMessage: '🔍 完整自检完成！',
    failureLabel: ' 检测失败:',
    passValue: '✓ 通过',
    failValue: '✗ 失败',
    steps: [
      read('车速寄存器', R.SPEED_LOW, 2, '当前车速'),
      read('电池电量', R.BATTERY_LEVEL, 1, '电量百分比'),
      read('故障代码', R.FAULT_CODE_LOW, 2, '设备故障'),
      read('电池电压', R.BATTERY_VOLTAGE, 1, '电压值'),
      read('当前功率', R.CURRENT_POWER, 1, '电机功率'),
      read('本次里程', R.TRIP_DISTANCE_LOW, 2, '单次里程'),
      read('总骑行里程', R.TOTAL_DISTANCE_0_7, 4, '累计里程'),
      read('骑行时间', R.TRIP_TIME_LOW, 2, '累计时间'),
      read('拉杆状态', R.HANDLE_STATUS, 1, '收起/伸出'),
      // Register 35 (the horn switch), as this step has always read: it only proves a read goes out.
      read('锁定状态', R.HORN_SWITCH, 1, '锁定/解锁'),
      read('RGB灯光模式', R.LIGHT_SWITCH, 1, '灯光模式'),
      read('RGB红色值', R.LIGHT_COLOR_R, 1, 'R通道'),
      read('RGB绿色值', R.LIGHT_COLOR_G, 1, 'G通道'),
      read('RGB蓝色值', R.LIGHT_COLOR_B, 1, 'B通道'),
    ],
    // Adds the byte count, as in "累计里程 | 0x09 (4字节)". Save and verify steps count as 1 because
    // readAnswer reads a single register.
    readDetail: (step) =>
      `${step.description} | 0x${hexByte(step.register)} (${step.kind === 'read' ? step.bytes : 1}字节)`,
    summary: ratioSummary,
  },
  advanced: {
    mode: 'advanced',
    delay: 300,
    badge: '🔬 高级模式',
    line: '包含写入功能测试，会自动保存并恢复原状态',
    startMessage: '🔬 开始高级测试（含写入+恢复）...',
    doneMessage: '🔬 高级测试完成！',
    failureLabel: ' 测试失败:',
    passValue: '✓ 通过',
    failValue: '✗ 失败',
    steps: [
      { kind: 'save', name: '保存RGB模式', register: R.LIGHT_SWITCH, key: 'rgbMode', description: '保存原始模式' },
      { kind: 'save', name: '保存RGB-R', register: R.LIGHT_COLOR_R, key: 'rgbR', description: '保存红色值' },
      { kind: 'save', name: '保存RGB-G', register: R.LIGHT_COLOR_G, key: 'rgbG', description: '保存绿色值' },
      { kind: 'save', name: '保存RGB-B', register: R.LIGHT_COLOR_B, key: 'rgbB', description: '保存蓝色值' },
      { kind: 'write', name: 'RGB模式写入', register: R.LIGHT_SWITCH, value: 3, description: '常亮模式' },
      { kind: 'write', name: 'RGB-R写入', register: R.LIGHT_COLOR_R, value: 128, description: '红色=128' },
      { kind: 'write', name: 'RGB-G写入', register: R.LIGHT_COLOR_G, value: 200, description: '绿色=200' },
      { kind: 'write', name: 'RGB-B写入', register: R.LIGHT_COLOR_B, value: 255, description: '蓝色=255' },
      { kind: 'verify', name: '验证RGB模式', register: R.LIGHT_SWITCH, expected: 3, description: '验证模式' },
      { kind: 'verify', name: '验证RGB-R', register: R.LIGHT_COLOR_R, expected: 128, description: '验证红色' },
      { kind: 'restore', name: '恢复RGB模式', register: R.LIGHT_SWITCH, key: 'rgbMode', description: '恢复原模式' },
      { kind: 'restore', name: '恢复RGB-R', register: R.LIGHT_COLOR_R, key: 'rgbR', description: '恢复红色' },
      { kind: 'restore', name: '恢复RGB-G', register: R.LIGHT_COLOR_G, key: 'rgbG', description: '恢复绿色' },
      { kind: 'restore', name: '恢复RGB-B', register: R.LIGHT_COLOR_B, key: 'rgbB', description: '恢复蓝色' },
    ],
    readDetail: (step) => `${step.description} | 0x${hexByte(step.register)}`,
    summary: ratioSummary,
  },
}

/**
 * An Error with an empty message, or a thrown value that is no Error, gets the general text, so
 * the result row is not left without a reason.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '检测异常')

/** Walks the plan step by step; a failing step is recorded and the next one runs. */
export async function runCheck(plan: CheckPlan, deps: CheckDeps): Promise<{ stats: CheckStats; total: number }> {
  const stats: CheckStats = { success: 0, fail: 0, skip: 0 }
  // Created anew for each run, so a restore step cannot write a value left over from an earlier
  // one.
  const saved = new Map<SavedKey, number>()
  const total = plan.steps.length

  // Sole place where a result is counted and handed on, which keeps the counters equal to the rows
  // shown.
  const record = (result: CheckResult) => {
    stats[result.status]++
    deps.result(result)
  }
  const writeDetail = (description: string, value: number) => `${description} | 写入值=${value}`

  // Returns the result of a step that ran to its end and lets errors through; the loop below turns
  // those into failures.
  async function runStep(step: CheckStep): Promise<CheckResult> {
    // `ok` is false just for a verify step whose answer differs. Its row keeps the normal detail,
    // and the mismatch itself goes to the log.
    const passed = (detail: string, ok = true): CheckResult =>
      ({ name: step.name, status: ok ? 'success' : 'fail', detail, value: ok ? plan.passValue : plan.failValue })
    switch (step.kind) {
      case 'read':
        await deps.read(step.register, step.bytes)
        return passed(plan.readDetail(step))
      case 'save': {
        const answer = await deps.readAnswer(step.register)
        // Compared with undefined, not tested for truth, because 0 (light off, or a colour channel
        // at zero) is a valid value to save. Without an answer the step still passes, and the
        // matching restore step is skipped later.
        if (answer !== undefined) {
          saved.set(step.key, answer)
          deps.log('info', `保存 ${step.key} 原始值: ${answer}`)
        }
        return passed(plan.readDetail(step))
      }
      case 'verify': {
        const answer = await deps.readAnswer(step.register)
        // A missing answer counts as a match; only a different byte fails the step. With 3
        // expected, an answer of 1 fails while undefined passes.
        const matches = answer === undefined || answer === step.expected
        if (!matches) deps.log('warning', `验证失败：期望 ${step.expected}，实际 ${answer}`)
        return passed(plan.readDetail(step), matches)
      }
      case 'write':
        await deps.write(step.register, step.value)
        return passed(writeDetail(step.description, step.value))
      case 'restore': {
        const value = saved.get(step.key)
        // Nothing was saved under this key, so the register keeps the test value instead of
        // receiving a guessed one. A saved 0 does not end up here.
        if (value === undefined) {
          deps.log('warning', `无法恢复 ${step.key}：未找到原始值`)
          return { name: step.name, status: 'skip', detail: '无原始值', value: '⏭️ 跳过' }
        }
        await deps.write(step.register, value)
        return passed(writeDetail(step.description, value))
      }
    }
  }

  // Strictly one step after another: each is awaited before the next begins, so the register
  // accesses of two steps do not overlap.
  for (const [index, step] of plan.steps.entries()) {
    // Reported before the step runs, so 100 appears while the last step is still to come. Four
    // steps give 25, 50, 75 and 100; the first of fourteen gives 7.
    deps.progress(`${step.name} - ${step.description}`, Math.round(((index + 1) * 100) / total))
    await deps.wait(plan.delay)
    try {
      record(await runStep(step))
    } catch (error) {
      // The loop carries on after this, so in the advanced test a failed write does not keep the
      // restore steps from running.
      const message = messageOf(error)
      deps.log('error', `${step.name}${plan.failureLabel}${message}`)
      record({ name: step.name, status: 'fail', detail: message, value: plan.failValue })
    }
  }
  return { stats, total }
}
