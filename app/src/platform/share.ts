/**
 * Sharing a link: the phone's own share sheet where the browser has one (the Web Share API), else
 * a sheet of "微信好友", "朋友圈" and "复制链接" that copies the link and says where to paste it (a web
 * page cannot hand a link to the chat app itself).
 */
import { copyText } from './clipboard';
import { actionSheet, toast } from './ui';

export interface SharedLink {
  title: string;
  url: string;
}

/** The sheet's entries, each with what the user is told once the link is copied. */
const targets = [
  { name: '微信好友', copied: '链接已复制，请到微信粘贴发给好友' },
  { name: '朋友圈', copied: '链接已复制，请到微信朋友圈粘贴' },
  { name: '复制链接', copied: '复制成功' },
] as const;

/** Whether the phone's share sheet took the link (or the user closed it); false where there is none. */
async function systemShare(link: SharedLink): Promise<boolean> {
  if (typeof navigator.share !== 'function' || !navigator.canShare?.(link)) return false;
  try {
    await navigator.share(link);
    return true;
  } catch (error) {
    // Closed by the user: nothing more to offer. Any other refusal falls back to the app's own sheet.
    if (error instanceof DOMException && error.name === 'AbortError') return true;
    console.warn('share: the system share sheet refused', error);
    return false;
  }
}

export async function shareLink(link: SharedLink): Promise<void> {
  if (await systemShare(link)) return;
  const chosen = await actionSheet(targets.map((target) => target.name));
  if (chosen === null) return;
  try {
    await copyText(link.url);
    toast(targets[chosen].copied);
  } catch (error) {
    console.error('share: copying the link failed', error);
    toast('失败');
  }
}
