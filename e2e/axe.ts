import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
// Evaluated through the browser's debugging protocol, which the app's Content-Security-Policy does not
// govern: a script tag with this text would be refused as inline script.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** Impacts that fail a screen: a user of assistive technology cannot get past them. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical'])

export interface AxeFinding {
  where: string
  rule: string
  impact: string
  targets: string[]
}

interface AxeResult {
  violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[]
}

/** Runs axe-core over the page as it stands and returns its serious and critical findings. */
export async function axeFindings(page: Page, where: string): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe
    return axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
  })
  return result.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      where,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }))
}

export function formatFindings(findings: readonly AxeFinding[]): string {
  return findings.map((finding) => `${finding.where}: ${finding.rule} (${finding.impact}) at ${finding.targets.join(', ')}`).join('\n')
}
