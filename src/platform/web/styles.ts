// The toast is Vant's component, drawn by the shell: its style first, then our adjustments of it.
// Dialogs, the push banner and the image viewer bring their styles when they first load.
import 'vant/es/toast/style'
// After Vant's own, which it adjusts.
import './toast.css'
