// Vant's toast and dialog with their styles, loaded on the first toast or dialog.
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'

export { showToast, closeToast, showDialog, closeDialog } from 'vant'
