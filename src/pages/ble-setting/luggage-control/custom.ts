/**
 * Raw bytes typed into the panel's custom sender: blank-separated tokens, "0x…" hexadecimal, any
 * other decimal, each read by its leading digits. The preview never shows password bytes.
 */
import { LuggageProtocol } from '@/protocol/frame'

export interface CustomPreview {
  hex: string
  bytes: string
}

export type CustomParse =
  | { valid: true; bytes: number[]; preview: CustomPreview }
  | { valid: false; preview?: CustomPreview }

const HIDDEN = '**'

function tokenValue(token: string): number {
  return /^0x/i.test(token) ? Number.parseInt(token.slice(2), 16) : Number.parseInt(token, 10)
}

/** Hex and decimal lines of the bytes, password bytes of a register 45–47 write shown as "**". */
export function previewBytes(bytes: readonly number[]): CustomPreview {
  const shown = LuggageProtocol.redactedHex(bytes).split(' ')
  return {
    hex: shown.map((pair) => `0x${pair}`).join(' '),
    bytes: `[${bytes.map((value, i) => (shown[i] === HIDDEN ? HIDDEN : String(value))).join(', ')}]`,
  }
}

export function parseCustomCommand(input: string): CustomParse {
  const text = input.trim()
  if (!text) return { valid: false }
  const bytes: number[] = []
  for (const token of text.split(/\s+/)) {
    const value = tokenValue(token)
    if (Number.isNaN(value) || value < 0 || value > 255) {
      return { valid: false, preview: { hex: `⚠️ 无效的字节值: ${token}`, bytes: '' } }
    }
    bytes.push(value)
  }
  return { valid: true, bytes, preview: previewBytes(bytes) }
}
