// The parts of the control kit behind the `ui` port, with the styles they need.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export const toastKit = { showToast, showLoadingToast, closeToast }
export const dialogKit = { showDialog }
