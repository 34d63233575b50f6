/**
 * The end of a session, for both channels: an answer of HTTP 401 clears the stored session (the
 * device's privacy consent stays) and brings up the login page, once for answers refused together
 * and not at all while the login page is on top.
 */
import type { HttpResponse } from '@/platform/http';
import { open, topPage } from '@/platform/navigation';
import * as storage from '@/platform/storage';

const LOGIN_PAGE = 'pages/login/index';
let loginOpening = false;

function openLogin(): void {
  if (loginOpening || topPage.value?.ctx.route.path === LOGIN_PAGE) return;
  loginOpening = true;
  void open(`/${LOGIN_PAGE}`).finally(() => (loginOpening = false));
}

/** Ends the session when the answer says the login is no longer valid; hands the answer on unchanged. */
export function watchSession<R extends HttpResponse>(res: R): R {
  if (res.statusCode === 401) {
    storage.clear();
    openLogin();
  }
  return res;
}
