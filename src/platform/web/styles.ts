// Vant's function-call components (toast, dialog, notify, image preview) come without their CSS;
// the sheet and popups of the stand-ins are rendered by the shell and styled there.
import 'vant/es/toast/style'
// After Vant's own, which it adjusts.
import './toast.css'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/action-sheet/style'
