/**
 * Keeps a form's draft on the device while it is being filled, so that a reload or a browser killed
 * behind the camera loses nothing: the fields, the picked position and the keys of uploaded photos.
 * The draft goes when the form is sent with success or left on purpose (back); reopening the form
 * offers it back. Fields named in `secret` (passwords, ID card numbers) are never written down. An
 * expired login keeps the drafts (logging in again and reopening the form offers it); a logout on
 * purpose removes them.
 */
import { onBeforeUnmount, watch } from 'vue';
import { onUnload, usePage } from '@/platform/navigation';
import * as storage from '@/platform/storage';
import { modal } from '@/platform/ui';

export interface DraftOptions<T extends object> {
  /** What the form holds now. */
  read: () => T;
  /** Puts a kept draft back into the form. */
  restore: (draft: Partial<T>) => void;
  /** Fields kept only while the form is open. */
  secret?: readonly (keyof T)[];
}

export interface Draft {
  /**
   * Starts keeping changes made from now on; when a draft of an earlier visit is kept, asks whether to
   * take it back first. Resolves true when it was restored.
   */
  resume(): Promise<boolean>;
  /** The form was sent with success: the draft is done with, and what it holds now is the new start. */
  sent(): void;
}

/** How long after the last change the draft is written (typing writes once per pause). */
const WRITE_DELAY_MS = 300;

/** `name` tells the drafts of forms apart (a form of one record adds its id); it is read when first needed. */
export function useDraft<T extends object>(name: string | (() => string), options: DraftOptions<T>): Draft {
  let named: string | undefined;
  const keyOf = () => (named ??= storage.DRAFT_PREFIX + (typeof name === 'string' ? name : name()));
  const page = usePage();
  let baseline: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function shareable(): Partial<T> {
    const value = { ...options.read() } as Partial<T>;
    for (const field of options.secret ?? []) delete value[field];
    return value;
  }

  function write(): void {
    timer = undefined;
    if (baseline === null) return;
    const now = JSON.stringify(shareable());
    try {
      if (now === baseline) storage.remove(keyOf());
      else storage.set(keyOf(), JSON.parse(now));
    } catch (error) {
      // A full storage keeps the form working; only the draft is not kept.
      console.warn(`draft ${keyOf()} cannot be kept`, error);
    }
  }

  const stop = watch(
    () => JSON.stringify(options.read()),
    () => {
      if (baseline === null) return;
      clearTimeout(timer);
      timer = setTimeout(write, WRITE_DELAY_MS);
    },
  );

  // A page about to be reloaded or killed gets no unload of its own, only the browser's.
  const onPageHide = () => {
    clearTimeout(timer);
    write();
  };
  window.addEventListener('pagehide', onPageHide);
  document.addEventListener('visibilitychange', onPageHide);

  onUnload(() => {
    // A form closed before it started keeping (its record never came) leaves any old draft alone.
    if (baseline === null) return;
    clearTimeout(timer);
    timer = undefined;
    // Gone back from: left on purpose. Closed by a tab switch (a new login, say): kept for next time.
    if (page.closedBy === 'back') storage.remove(keyOf());
    // The app itself going away (no close named) has written at the browser's page hide.
    else if (page.closedBy) write();
    baseline = null;
  });
  onBeforeUnmount(() => {
    // A write still pending belongs to a form that is gone (its page's unload has decided already).
    clearTimeout(timer);
    stop();
    window.removeEventListener('pagehide', onPageHide);
    document.removeEventListener('visibilitychange', onPageHide);
  });

  async function resume(): Promise<boolean> {
    const kept = storage.get<unknown>(keyOf());
    baseline = JSON.stringify(shareable());
    if (typeof kept !== 'object' || kept === null || JSON.stringify(kept) === baseline) {
      storage.remove(keyOf());
      return false;
    }
    const take = await modal({
      title: '恢复草稿',
      content: '上次未提交的内容已保存在本机，是否恢复？',
      cancelText: '不恢复',
      confirmText: '恢复',
    });
    if (!take) {
      storage.remove(keyOf());
      return false;
    }
    options.restore(kept as Partial<T>);
    // Kept until it is sent or left: restored, it differs from the start again.
    write();
    return true;
  }

  function sent(): void {
    clearTimeout(timer);
    timer = undefined;
    storage.remove(keyOf());
    baseline = JSON.stringify(shareable());
  }

  return { resume, sent };
}
