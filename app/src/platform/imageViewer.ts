/** The full-size picture viewer, in a module of its own so it loads only when a picture is opened. */
import { showImagePreview } from 'vant';

export { showImagePreview };
