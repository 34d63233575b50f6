/** Toasts, the loading indicator, dialogs and the action sheet, drawn with the component library. */
import { reactive, watch } from 'vue';
import { interceptBack, topPage, type PageEntry } from './navigation';
import { keepFontsLoading, onFirstUse, unavailableText } from './lazy';

export type ToastIcon = 'success' | 'error' | 'none';
type Toasts = typeof import('./toasts');
type ToastHandle = ReturnType<Toasts['showToast']>;

keepFontsLoading();
// Dialogs are drawn only after the first screen, so the watcher that names them is fetched after it too
// and stays out of the first load; without it a dialog only lacks its name.
setTimeout(() => {
  import('./dialogNames').then(
    ({ nameDialogsAsDrawn }) => nameDialogsAsDrawn(),
    () => undefined,
  );
}, 0);

// The toasts' code is not part of the first load either: it is fetched once the page has loaded (so
// that a failure soon after the start finds it there), or by the first toast if that comes sooner.
let toasts: Toasts | undefined;
const loadToasts = onFirstUse(() => import('./toasts'));
function fetchToasts(): Promise<Toasts> {
  return loadToasts().then((module) => (toasts = module));
}
if (typeof window !== 'undefined') {
  const soon = () => setTimeout(() => fetchToasts().catch(() => undefined), 0);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

let message: ToastHandle | null = null;
let loading: ToastHandle | null = null;
/** The message waiting for the toasts' code; a newer one takes its place. */
let waiting: { title: string; icon: ToastIcon; duration: number } | null = null;

export function toast(title: string, icon: ToastIcon = 'none', duration = 1500): void {
  hideLoading();
  waiting = { title, icon, duration };
  if (toasts) drawMessage(toasts);
  else
    fetchToasts().then(drawMessage, () => {
      // Offline before the code came: the message is still shown, plainly.
      if (waiting) plainToast(waiting.title, waiting.duration);
      waiting = null;
    });
}

function drawMessage({ showToast }: Toasts): void {
  if (!waiting) return;
  const { title, icon, duration } = waiting;
  waiting = null;
  message?.close();
  message = showToast({
    message: title,
    icon: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : undefined,
    type: icon === 'none' ? 'text' : undefined,
    duration,
    wordBreak: 'break-word',
  });
}

let plain: HTMLElement | undefined;
let plainTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * A message drawn without the component library, for when its code cannot come: one status kept in
 * the page (a live region drawn with its text is seldom read out), emptied and hidden after `duration`.
 */
function plainToast(title: string, duration: number): void {
  if (!plain?.isConnected) {
    plain = document.createElement('div');
    plain.className = 'agrivo-plain-toast';
    plain.setAttribute('role', 'status');
    plain.style.cssText =
      'position:fixed;top:50%;left:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
      'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;' +
      'line-height:20px;text-align:center;word-break:break-word';
    document.body.append(plain);
  }
  const shown = plain;
  shown.textContent = title;
  shown.style.display = '';
  clearTimeout(plainTimer);
  plainTimer = setTimeout(() => {
    shown.textContent = '';
    shown.style.display = 'none';
  }, duration);
}

/**
 * The loading indicator belongs to the page that showed it: it blocks taps only while that page is on
 * top, gives way while another page covers it (a cold start moving on from the landing page, say) and
 * comes back when the page is uncovered with its work still running. Before the toasts' code has come
 * it is drawn when the code comes, if still wanted then (without the code it is not drawn).
 */
let loadingOwner: PageEntry | undefined;
let loadingTitle = '';
let loadingWanted = false;
let followingPages = false;

function drawLoading(): void {
  const visible = loadingWanted && topPage.value === loadingOwner;
  if (visible && !loading) {
    if (!toasts) {
      fetchToasts().then(drawLoading, () => undefined);
      return;
    }
    loading = toasts.showLoadingToast({ message: loadingTitle, forbidClick: true, duration: 0 });
  } else if (!visible && loading) {
    loading.close();
    loading = null;
  }
}

export function showLoading(title = '加载中'): void {
  if (!followingPages) {
    followingPages = true;
    watch(topPage, drawLoading, { flush: 'sync' });
  }
  loading?.close();
  loading = null;
  loadingOwner = topPage.value;
  loadingTitle = title;
  loadingWanted = true;
  drawLoading();
}

export function hideLoading(): void {
  loadingWanted = false;
  loadingOwner = undefined;
  loading?.close();
  loading = null;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
}

type Dialogs = typeof import('./modalDialog');
let dialogs: Dialogs | undefined;
const loadDialogs = onFirstUse(() => import('./modalDialog'));

/**
 * A modal dialog; resolves true when confirmed, false when cancelled. The system back action cancels it
 * and leaves the page under it where it is. The dialog's code loads when the first one is shown, so
 * the first load of the app does not carry it; when it cannot load, the dialog counts as cancelled
 * (the next one tries again).
 */
export function modal(options: ModalOptions): Promise<boolean> {
  const { title, content, showCancel = true, cancelText = '取消', confirmText = '确定' } = options;
  return new Promise((resolve) => {
    let settled = false;
    const release = interceptBack(() => {
      dialogs?.closeDialog();
      finish(false);
    });
    function finish(confirmed: boolean): void {
      if (settled) return;
      settled = true;
      release();
      resolve(confirmed);
    }
    const show = ({ showConfirmDialog, showDialog }: Dialogs) =>
      (showCancel ? showConfirmDialog : showDialog)({
        title,
        message: content,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        confirmButtonColor: options.confirmColor ?? 'var(--agrivo-accent)',
        messageAlign: 'center',
        closeOnPopstate: false,
      }).then(
        () => finish(true),
        () => finish(false),
      );
    if (dialogs) {
      show(dialogs);
      return;
    }
    loadDialogs().then(
      (module) => {
        dialogs = module;
        if (!settled) show(module);
      },
      (error: unknown) => {
        console.error('dialog failed to load', error);
        toast(unavailableText());
        finish(false);
      },
    );
  });
}

export interface ActionSheetState {
  show: boolean;
  actions: { name: string }[];
  choose: (index: number | null) => void;
}

/** Drawn by the shell's UI layer; `actionSheet` fills it. */
export const actionSheetState = reactive<ActionSheetState>({ show: false, actions: [], choose: () => {} });

/** Resolves with the index of the chosen item, or null when dismissed (also by the system back action). */
export function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const release = interceptBack(() => actionSheetState.choose(null));
    actionSheetState.actions = items.map((name) => ({ name }));
    actionSheetState.choose = (index) => {
      release();
      actionSheetState.show = false;
      resolve(index);
    };
    actionSheetState.show = true;
  });
}

const loadImageViewer = onFirstUse(() => import('./imageViewer'));

/**
 * Shows pictures full size, starting at `start`; a swipe moves between them, a tap or back closes.
 * The viewer loads on first use, so the first load of the app does not carry it.
 */
export async function previewImages(addresses: string[], start = 0): Promise<void> {
  if (addresses.length === 0) return;
  let showImagePreview: (typeof import('./imageViewer'))['showImagePreview'];
  try {
    ({ showImagePreview } = await loadImageViewer());
  } catch (error) {
    console.error('image viewer failed to load', error);
    toast(unavailableText());
    return;
  }
  let release = (): void => {};
  const preview = showImagePreview({
    images: addresses,
    startPosition: start,
    closeOnPopstate: false,
    onClose: () => release(),
  });
  release = interceptBack(() => preview.close());
}
