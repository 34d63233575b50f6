/**
 * The component library's toasts and loading indicator, fetched apart from the app's entry: no first
 * screen needs one to be drawn (`ui.ts` fetches them once it is up, or at the first toast).
 */
import { allowMultipleToast } from 'vant';

export { showLoadingToast, showToast } from 'vant';

// The loading indicator and the message toast are separate, so a message shown just before the next
// page starts loading (say "已安全退出") stays readable; a message still ends any loading indicator.
allowMultipleToast();
