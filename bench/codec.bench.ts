// Frames decoded and parsed per second: decodePacket + parseReadResponse of a 16-register answer,
// the largest answer a status read produces. Logging is silenced: the figure is the codec's own cost.
// Per frame the hot path allocates the data array, the decoded packet and the response, nothing else.
import { performance } from 'node:perf_hooks'
import { setLogSilenced } from '../src/utils/logger'
import { LuggageProtocol } from '../src/utils/luggage-protocol'

const RUNS = 7
const FRAMES_PER_RUN = 1_000_000

function readAnswer(seed: number): Uint8Array {
  const body = [0xa9, 0x90, 0x00, ...Array.from({ length: 16 }, (_, i) => (seed * 31 + i * 7) & 0xff)]
  return Uint8Array.from([LuggageProtocol.HEADER, ...body, LuggageProtocol.calculateXORChecksum(body)])
}

// A few distinct frames, as notifications arrive as fresh buffers with changing values.
const frames = Array.from({ length: 64 }, (_, i) => readAnswer(i))

function run(): number {
  let checksum = 0
  const start = performance.now()
  for (let i = 0; i < FRAMES_PER_RUN; i++) {
    const response = LuggageProtocol.parseReadResponse(LuggageProtocol.decodePacket(frames[i & 63]))
    checksum += response ? response.values[15] : -1
  }
  const seconds = (performance.now() - start) / 1000
  if (checksum < 0) throw new Error('a benchmark frame was rejected')
  return FRAMES_PER_RUN / seconds
}

setLogSilenced(true)
run() // warm-up, so that the runs measure optimised code
const rates = Array.from({ length: RUNS }, run).sort((a, b) => a - b)
const median = rates[Math.floor(RUNS / 2)]

const format = (rate: number) => Math.round(rate).toLocaleString('en-US')
console.log(`codec: decode + parseReadResponse of a 16-register answer`)
console.log(`  median ${format(median)} frames/s over ${RUNS} runs of ${FRAMES_PER_RUN.toLocaleString('en-US')} (min ${format(rates[0])}, max ${format(rates[RUNS - 1])})`)
