/**
 * What the remote control screen does, apart from the page around it: the hold-to-drive ramp on
 * the store's throttle, the end of a drive when the link goes, and the line that tells the owner
 * where the drive and its stop stand.
 */
import { computed, reactive, watch } from 'vue'
import { RemoteStopStatus } from '@/device/types'
import { createDriveState, createThrottleRamp } from './throttle-ramp'

export interface RemoteStore {
  readonly isConnected: boolean
  readonly remoteStopStatus: RemoteStopStatus
  remoteForward(speed: number): Promise<unknown>
  remoteBackward(speed: number): Promise<unknown>
  remoteStop(): Promise<unknown>
}

interface RemoteSessionDeps {
  store: RemoteStore
  /** A light tap of the phone's haptics: the release of a button, and a stop the suitcase confirmed. */
  vibrate: () => void
  logFailure: (what: string, error: unknown) => void
}

/** The status line's message key for each state of the stop, when no button is held. */
const STOP_STATUS_KEYS: Record<RemoteStopStatus, string> = {
  [RemoteStopStatus.IDLE]: '巡航提示1',
  [RemoteStopStatus.STOPPING]: '正在确认箱子已停止…',
  [RemoteStopStatus.AWAITING_LINK]: '连接已断开：重新连接后将立即发送停止',
  [RemoteStopStatus.UNCONFIRMED]: '未能确认箱子已停止，请留意箱子！',
}

export function createRemoteSession({ store, vibrate, logFailure }: RemoteSessionDeps) {
  const drive = reactive(createDriveState())
  const ramp = createThrottleRamp({
    state: drive,
    forward: (speed) => store.remoteForward(speed),
    backward: (speed) => store.remoteBackward(speed),
    stop: () => store.remoteStop(),
    vibrate,
    logFailure,
  })
  // Synchronous, so that no ramp step runs between the loss and the end of the drive.
  const stopWatchingLink = watch(() => store.isConnected, (connected) => {
    if (!connected) ramp.stopDriving()
  }, { flush: 'sync' })

  // A stop in doubt that the suitcase then confirms is felt, as the release was.
  const stopWatchingStop = watch(() => store.remoteStopStatus, (now, before) => {
    if (now === RemoteStopStatus.IDLE && before !== RemoteStopStatus.IDLE) vibrate()
  })

  const statusKey = computed(() => {
    if (drive.direction === 'forward') return '正在前进'
    if (drive.direction === 'backward') return '正在后退'
    return STOP_STATUS_KEYS[store.remoteStopStatus]
  })
  const stopInDoubt = computed(() => !drive.direction && store.remoteStopStatus !== RemoteStopStatus.IDLE)

  return {
    drive,
    press: ramp.press,
    release: ramp.release,
    /** The screen or the app left the foreground: nobody holds the button any more. */
    leave: ramp.stopDriving,
    stopAgain: () => store.remoteStop().catch((error: unknown) => logFailure('stop again', error)),
    statusKey,
    stopInDoubt,
    canStopAgain: computed(() => !drive.direction && store.remoteStopStatus === RemoteStopStatus.UNCONFIRMED),
    dispose() {
      stopWatchingLink()
      stopWatchingStop()
      ramp.stopDriving()
    },
  }
}
