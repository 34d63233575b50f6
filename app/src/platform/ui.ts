/** Toasts, the loading indicator, dialogs and the action sheet, drawn with the component library. */
import { reactive } from 'vue';
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import { interceptBack } from './navigation';

export type ToastIcon = 'success' | 'error' | 'none';
type ToastHandle = ReturnType<typeof showToast>;

// The loading indicator and the message toast are separate, so a message shown just before the next
// page starts loading (say "已安全退出") stays readable; a message still ends any loading indicator.
allowMultipleToast();
let message: ToastHandle | null = null;
let loading: ToastHandle | null = null;

export function toast(title: string, icon: ToastIcon = 'none', duration = 1500): void {
  hideLoading();
  message?.close();
  message = showToast({
    message: title,
    icon: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : undefined,
    type: icon === 'none' ? 'text' : undefined,
    duration,
    wordBreak: 'break-word',
  });
}

export function showLoading(title = '加载中'): void {
  loading?.close();
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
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

/**
 * A modal dialog; resolves true when confirmed, false when cancelled. The system back action cancels it
 * and leaves the page under it where it is.
 */
export function modal(options: ModalOptions): Promise<boolean> {
  const { title, content, showCancel = true, cancelText = '取消', confirmText = '确定' } = options;
  const open = showCancel ? showConfirmDialog : showDialog;
  return new Promise((resolve) => {
    const release = interceptBack(() => {
      closeDialog();
      finish(false);
    });
    function finish(confirmed: boolean): void {
      release();
      resolve(confirmed);
    }
    open({
      title,
      message: content,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: options.confirmColor ?? '#f6454f',
      messageAlign: 'center',
      closeOnPopstate: false,
    }).then(
      () => finish(true),
      () => finish(false),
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
