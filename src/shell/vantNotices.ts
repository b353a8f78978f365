// Vant's toast and dialog, with their styles: loaded with the first notice, so they
// stay out of the first screen's bundle.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { allowMultipleToast, closeDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
