// Frames decoded and parsed per second: decodePacket + parseReadResponse of a 16-register answer,
// the largest answer a status read produces, with the logging a production build ships (verbose
// diagnostics off, lines to the console), beside the codec's own cost with logging silenced and the
// cost with a development build's frame dumps (written to a sink that discards them).
// Per frame the hot path allocates the data array, the decoded packet and the response, nothing else.
import { performance } from 'node:perf_hooks'
import { setLogSilenced, setLogSink, setVerboseDiagnostics } from '../src/utils/logger'
import { LuggageProtocol } from '../src/protocol/frame'

const RUNS = 7
const FRAMES_PER_RUN = 1_000_000
const GOAL = 5_000_000

function readAnswer(seed: number): Uint8Array {
  const body = [0xa9, 0x90, 0x00, ...Array.from({ length: 16 }, (_, i) => (seed * 31 + i * 7) & 0xff)]
  return Uint8Array.from([LuggageProtocol.HEADER, ...body, LuggageProtocol.calculateXORChecksum(body)])
}

// A few distinct frames, as notifications arrive as fresh buffers with changing values.
const frames = Array.from({ length: 64 }, (_, i) => readAnswer(i))

function run(frameCount: number): number {
  let checksum = 0
  const start = performance.now()
  for (let i = 0; i < frameCount; i++) {
    const response = LuggageProtocol.parseReadResponse(LuggageProtocol.decodePacket(frames[i & 63]))
    checksum += response ? response.values[15] : -1
  }
  const seconds = (performance.now() - start) / 1000
  if (checksum < 0) throw new Error('a benchmark frame was rejected')
  return frameCount / seconds
}

interface Rate { median: number; min: number; max: number }

function measure(frameCount = FRAMES_PER_RUN): Rate {
  run(frameCount) // warm-up, so that the runs measure optimised code
  const rates = Array.from({ length: RUNS }, () => run(frameCount)).sort((a, b) => a - b)
  return { median: rates[Math.floor(RUNS / 2)], min: rates[0], max: rates[RUNS - 1] }
}

// As a production build ships: not silenced, console lines, verbose diagnostics off.
setVerboseDiagnostics(false)
run(2 * FRAMES_PER_RUN) // lets the optimiser settle before the first figure is taken
const shipped = measure()
setLogSilenced(true)
const silenced = measure()
setLogSilenced(false)
setLogSink(() => {})
setVerboseDiagnostics(true)
const dumping = measure(FRAMES_PER_RUN / 10)

const format = (rate: number) => `${(rate / 1e6).toFixed(2)} M/s`
const row = (label: string, { median, min, max }: Rate) =>
  `  ${label.padEnd(44)} ${format(median).padStart(11)}  (min ${format(min)}, max ${format(max)})`
console.log(`codec: decode + parseReadResponse of a 16-register answer, median of ${RUNS} runs`)
console.log(row('shipped logging (production build)', shipped) + `  goal >= ${format(GOAL)}: ${shipped.median >= GOAL ? 'met' : 'MISSED'}`)
console.log(row('reference: logging silenced', silenced))
console.log(row('reference: frame dumps on (development build)', dumping))
