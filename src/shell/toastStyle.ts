// Vant's toast styles without the icon font (a 34 KB data address in the first
// screen's style sheet): the app's toasts are text and a spinner, never an icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
