/*
 * Runs the handle state functions and their polling loop against a simulated suitcase, with time
 * moved by the harness. A command first marks the shared state busy, then goes to the store, and
 * then followHandle starts reading; each read is fed through deliverHandleStatus back into that
 * state, which the loop consults before it goes on. Tests therefore watch the state variable
 * rather than the loop, and each starts from a connected harness and an idle handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectSuitcase, createHarness, disposeHarness, type Harness } from '@/testing/ble-store-harness'
import { HANDLE_TRAVEL_MS } from '@/simulator/suitcase-ride'
import {
  HANDLE_WAIT_LIMIT_MS, HandlePosition, createHandleState, deliverHandleStatus, followHandle, requestHandle, resetHandle,
  type HandleCommand, type HandleState,
} from './handle-control'

let harness: Harness
let state: HandleState

beforeEach(async () => {
  harness = createHarness()
  await connectSuitcase(harness)
  state = createHandleState()
})
afterEach(() => disposeHarness(harness))

/** Sends a handle command to the stand-in suitcase and follows it as the home screen does. */
async function command(value: HandleCommand, query: () => Promise<unknown> = () => harness.store.queryHandleStatus()) {
  state = requestHandle(state, value)
  const send = { 0: harness.store.extendHandleStop, 1: harness.store.retractHandle, 2: harness.store.extendHandle }[value]
  await harness.run(send())
  return followHandle({
    // A test can replace the read, but a delivery follows either way. A status not yet known
    // counts as 0, which keeps an extend or retract waiting and would end a pause.
    query: async () => {
      await query()
      state = deliverHandleStatus(state, harness.store.readings.handleStatus ?? 0)
    },
    busy: () => state.handleBusy,
    giveUp: () => { state = resetHandle(state) },
  })
}

describe('following the handle on the stand-in suitcase', () => {
  it('stays busy while the handle travels and ends soon after the suitcase reports it arrived', async () => {
    const started = harness.elapsed()
    await command(HandlePosition.EXTENDED)
    await harness.advance(HANDLE_TRAVEL_MS - 500)
    expect(state.handleBusy).toBe(true)
    await harness.advance(1500)
    expect(state.handleBusy).toBe(false)
    expect(state.handleReported).toBe(2)
    expect(harness.elapsed() - started).toBeLessThan(HANDLE_TRAVEL_MS + 2000)

    await command(HandlePosition.RETRACTED)
    await harness.advance(HANDLE_TRAVEL_MS + 1000)
    expect(state).toMatchObject({ handleBusy: false, handleReported: 1 })
  })

  it('ends a pause at the next report, with the handle stopped half way', async () => {
    await command(HandlePosition.EXTENDED)
    await harness.advance(HANDLE_TRAVEL_MS / 2)
    // The follower of the extend command is still running here. Both followers look at the same
    // state, so the one report that ends the pause ends them both.
    await command(HandlePosition.NONE)
    expect(state.handleBusy).toBe(true)
    await harness.advance(1000)
    expect(state.handleBusy).toBe(false)
    expect(harness.world.state(harness.store.connectedDevice!.deviceId)?.handle.movement).toBe('still')
  })

  it('gives up after the upper bound when the suitcase never answers, and stops reading', async () => {
    let reads = 0
    await command(HandlePosition.EXTENDED, async () => { reads++ })
    // 9.4 s is short of the 10 s limit. The further 1.2 s reaches 10.6 s, enough for the loop to
    // wake from its 500 ms wait and find the deadline passed.
    await harness.advance(HANDLE_WAIT_LIMIT_MS - 600)
    expect(state.handleBusy).toBe(true)
    await harness.advance(1200)
    expect(state.handleBusy).toBe(false)
    const readsAtEnd = reads
    await harness.advance(5000)
    expect(reads).toBe(readsAtEnd)
  })

  it('stops reading when told to', async () => {
    let reads = 0
    const stop = await command(HandlePosition.EXTENDED, async () => { reads++ })
    await harness.advance(1200)
    stop()
    const readsAtStop = reads
    await harness.advance(5000)
    expect(reads).toBe(readsAtStop)
    // Stopping ends the loop without calling giveUp, so the state keeps its busy flag.
    expect(state.handleBusy).toBe(true)
  })
})
