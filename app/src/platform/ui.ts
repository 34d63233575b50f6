/** Toasts, the loading indicator, dialogs and the action sheet, drawn with the component library. */
import { reactive } from 'vue';
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';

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

/** A modal dialog; resolves true when confirmed, false when cancelled. */
export async function modal(options: ModalOptions): Promise<boolean> {
  const { title, content, showCancel = true, cancelText = '取消', confirmText = '确定' } = options;
  const open = showCancel ? showConfirmDialog : showDialog;
  try {
    await open({
      title,
      message: content,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: options.confirmColor ?? '#f6454f',
      messageAlign: 'center',
    });
    return true;
  } catch {
    return false;
  }
}

export interface ActionSheetState {
  show: boolean;
  actions: { name: string }[];
  choose: (index: number | null) => void;
}

/** Drawn by the shell's UI layer; `actionSheet` fills it. */
export const actionSheetState = reactive<ActionSheetState>({ show: false, actions: [], choose: () => {} });

/** Resolves with the index of the chosen item, or null when dismissed. */
export function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    actionSheetState.actions = items.map((name) => ({ name }));
    actionSheetState.choose = (index) => {
      actionSheetState.show = false;
      resolve(index);
    };
    actionSheetState.show = true;
  });
}
