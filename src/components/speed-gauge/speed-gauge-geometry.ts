/**
 * The speed gauge's drawings: an arc open at the bottom, drawn clockwise on screen. The compact
 * form is a 240° arc; the detailed form a three-quarter arc from 0.75π round to 0.25π with 6 major
 * divisions of 4 minor ticks each and the scale's numbers inside the ticks.
 */
export interface Point { x: number; y: number }

/** An arc round (center, center) starting at `startAngle` (radians, clockwise from 3 o'clock). */
export interface GaugeArc { center: number; radius: number; startAngle: number; sweep: number }

export const COMPACT_ARC: GaugeArc = { center: 50, radius: 42, startAngle: (5 / 6) * Math.PI, sweep: (4 / 3) * Math.PI }

const CENTER = 170
const RADIUS = 140
export const DETAILED_ARC: GaugeArc = { center: CENTER, radius: RADIUS, startAngle: 0.75 * Math.PI, sweep: 1.5 * Math.PI }

const MAJOR_DIVISIONS = 6
const MINOR_PER_DIVISION = 4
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

/** The point at `share` of the arc's sweep, on a circle of `radius` round its centre. */
export function pointOnArc(arc: GaugeArc, share: number, radius = arc.radius): Point {
  const angle = arc.startAngle + share * arc.sweep
  return { x: round(arc.center + radius * Math.cos(angle)), y: round(arc.center + radius * Math.sin(angle)) }
}

/** The arc as one path, to be stroked; its filled part is a dash of the same path. */
export function arcDrawing(arc: GaugeArc) {
  const start = pointOnArc(arc, 0)
  const end = pointOnArc(arc, 1)
  return {
    arcPath: `M ${start.x} ${start.y} A ${arc.radius} ${arc.radius} 0 1 1 ${end.x} ${end.y}`,
    arcLength: arc.radius * arc.sweep,
  }
}

export const pointOnGauge = (share: number, radius: number): Point => pointOnArc(DETAILED_ARC, share, radius)

const round = (n: number) => Math.round(n * 1000) / 1000

/** A scale number as short as it can be: 0, 2.5, 15; 1.6, 9.3. */
export function scaleLabel(value: number): string {
  return String(Number(value.toFixed(1)))
}

export function gaugeGeometry(max: number) {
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
    ...arcDrawing(DETAILED_ARC),
    ticks,
    labels,
  }
}
