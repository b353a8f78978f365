// Vant's toast and dialog, with their styles: loaded with the first notice, so they
// stay out of the first screen's bundle.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
export { closeDialog, showDialog } from 'vant/es/dialog'
