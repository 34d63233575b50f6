/** The modal dialog of the component library, in a module of its own so it loads only when first shown. */
import { closeDialog, showConfirmDialog, showDialog } from 'vant';

export { closeDialog, showConfirmDialog, showDialog };
