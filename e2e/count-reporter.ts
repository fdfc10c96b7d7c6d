import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { FullResult, Reporter, Suite } from '@playwright/test/reporter'

/**
 * Writes `{ passed, failed, flaky, skipped }` for the whole run, the counts CI adds to its own. A test
 * that passed only on a retry counts as passed and is listed as flaky; a run that failed outside any
 * test (a set-up error, the global time-out, no test found) counts as one failure more.
 */
export default class CountReporter implements Reporter {
  private suite: Suite | undefined

  constructor(private readonly options: { outputFile: string }) {}

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite
  }

  onEnd(result: FullResult): void {
    const counts = { passed: 0, failed: 0, flaky: 0, skipped: 0 }
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome()
      if (outcome === 'expected') counts.passed++
      else if (outcome === 'flaky') { counts.passed++; counts.flaky++ }
      else if (outcome === 'skipped') counts.skipped++
      else counts.failed++
    }
    if (result.status !== 'passed' && counts.failed === 0) counts.failed++
    mkdirSync(dirname(this.options.outputFile), { recursive: true })
    writeFileSync(this.options.outputFile, `${JSON.stringify(counts)}\n`)
  }
}
