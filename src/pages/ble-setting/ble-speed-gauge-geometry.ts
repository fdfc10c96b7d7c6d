/**
 * The speed gauge's drawing: a three-quarter arc open at the bottom, from 0.75π round to 0.25π
 * (clockwise on screen), with 6 major divisions of 4 minor ticks each and the scale's numbers
 * inside the ticks.
 */
export interface Point { x: number; y: number }

export const GAUGE_START_ANGLE = 0.75 * Math.PI
export const GAUGE_SWEEP = 1.5 * Math.PI
const MAJOR_DIVISIONS = 6
const MINOR_PER_DIVISION = 4

const CENTER = 170
const RADIUS = 140
const ARC_WIDTH = 20
const MAJOR_TICK = 12
const MINOR_TICK = 6
const TICK_GAP = 4
const LABEL_OFFSET = 15
/** Half the height of a scale number, so its middle and not its edge keeps the offset. */
const LABEL_HALF_SIZE = 7

/** The share of the scale a value fills: 0 to 1, capped at the end of the scale. */
export function gaugeShare(value: number, max: number): number {
  if (!(max > 0) || !(value > 0)) return 0
  return Math.min(value / max, 1)
}

/** The point at `share` of the sweep, on a circle of `radius` round the gauge's centre. */
export function pointOnGauge(share: number, radius: number): Point {
  const angle = GAUGE_START_ANGLE + share * GAUGE_SWEEP
  return { x: round(CENTER + radius * Math.cos(angle)), y: round(CENTER + radius * Math.sin(angle)) }
}

const round = (n: number) => Math.round(n * 1000) / 1000

/** A scale number as short as it can be: 0, 2.5, 15; 1.6, 9.3. */
export function scaleLabel(value: number): string {
  return String(Number(value.toFixed(1)))
}

export function gaugeGeometry(max: number) {
  const start = pointOnGauge(0, RADIUS)
  const end = pointOnGauge(1, RADIUS)
  const arcPath = `M ${start.x} ${start.y} A ${RADIUS} ${RADIUS} 0 1 1 ${end.x} ${end.y}`
  const tickOuter = RADIUS - ARC_WIDTH / 2 - TICK_GAP
  const steps = MAJOR_DIVISIONS * MINOR_PER_DIVISION
  const ticks = Array.from({ length: steps + 1 }, (_, step) => {
    const major = step % MINOR_PER_DIVISION === 0
    const share = step / steps
    return {
      major,
      from: pointOnGauge(share, tickOuter),
      to: pointOnGauge(share, tickOuter - (major ? MAJOR_TICK : MINOR_TICK)),
    }
  })
  const labelRadius = tickOuter - MAJOR_TICK - LABEL_OFFSET - LABEL_HALF_SIZE
  const labels = Array.from({ length: MAJOR_DIVISIONS + 1 }, (_, division) => ({
    text: scaleLabel((max * division) / MAJOR_DIVISIONS),
    at: pointOnGauge(division / MAJOR_DIVISIONS, labelRadius),
  }))
  return {
    center: CENTER,
    radius: RADIUS,
    viewBox: `0 0 ${CENTER * 2} ${CENTER + RADIUS * Math.SQRT1_2 + ARC_WIDTH}`,
    arcPath,
    arcLength: RADIUS * GAUGE_SWEEP,
    ticks,
    labels,
  }
}
