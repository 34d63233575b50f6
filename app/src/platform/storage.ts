/** Local key-value storage with JSON values; a broken or missing entry reads as undefined. */

/**
 * The device's record that the user agreed to the privacy prompt. On a phone the system keeps it apart
 * from the app's data, so clearing the app's storage (a 401 ends the session) must not ask again.
 */
export const PRIVACY_CONSENT_KEY = 'privacy-agreed';

/** Where the app keeps who is logged in (the store's state), read before the app's code runs too. */
export const LOGIN_STATE_KEY = 'agrivo-state';

export function get<T = unknown>(key: string): T | undefined {
  const raw = localStorage.getItem(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

export function set(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

export function remove(key: string): void {
  localStorage.removeItem(key);
}

/** Where the drafts of forms are kept (the key goes on with the form's name). */
export const DRAFT_PREFIX = 'draft:';

function keys(): string[] {
  return Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index) ?? '');
}

/**
 * Removes every entry of the app but the privacy consent (the device's) and the drafts of forms: a
 * session that expired while a form was being filled must not take what was typed with it.
 */
export function clear(): void {
  for (const key of keys()) {
    if (key !== '' && key !== PRIVACY_CONSENT_KEY && !key.startsWith(DRAFT_PREFIX)) localStorage.removeItem(key);
  }
}

/** Removes the drafts of forms (a logout on purpose: the next user of the phone does not get them). */
export function clearDrafts(): void {
  for (const key of keys()) if (key.startsWith(DRAFT_PREFIX)) localStorage.removeItem(key);
}
