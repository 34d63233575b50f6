/** What the framed web pages are told about where they run. */
import * as storage from '@/platform/storage';
import { osName } from '@/platform/device';

export const isIosWechatMini = (): boolean => false;
export const isIosApp = (): boolean => osName() === 'ios';
export const isApp = (): boolean => true;
export const isMp = (): boolean => false;

/** The stored login token, read afresh on every call ("" when none). */
export function getToken(): string {
  const token = storage.get<unknown>('token');
  return typeof token === 'string' ? token : '';
}
