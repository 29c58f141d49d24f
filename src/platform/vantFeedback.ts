// Vant's toast and dialog with their styles, loaded with the first message, indicator or question:
// no page needs them for its first paint.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './feedback.css'
export { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog } from 'vant'
