/** Logout ends the login it is sent with, on the server and not only on the phone. */
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

describe('logout', () => {
  // Two logins of one user give two tokens, and only the first is sent to the logout. The second
  // must still answer 200 afterwards, so a logout that dropped logins by user instead of by token
  // would fail here.
  it('ends the token it came with: that token then answers 401, the user’s other logins keep working', async () => {
    const { app, login } = await build();
    const phone = `Bearer ${await login('orsel_user')}`;
    const tablet = `Bearer ${await login('orsel_user')}`;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };

    const out = await app.inject({ method: 'POST', url: '/auth/logout', headers: { authorization: phone, ...form } });
    expect(out.json()).toEqual({ code: 200, msg: '', data: null });

    const after = await app.inject({ url: '/v1/auth/user', headers: { authorization: phone } });
    expect(after.statusCode).toBe(401);
    // A second logout with the ended token is refused like any other request with it; it does not
    // answer 200 again.
    const again = await app.inject({ method: 'POST', url: '/auth/logout', headers: { authorization: phone, ...form } });
    expect(again.statusCode).toBe(401);
    const other = await app.inject({ url: '/v1/auth/user', headers: { authorization: tablet } });
    expect(other.statusCode).toBe(200);
  });

  it('answers 401 without a login and ends nothing', async () => {
    const { app, login } = await build();
    const token = `Bearer ${await login('bank_branch')}`;
    // The undefined entry becomes an empty header object below, so that request carries no
    // authorization header.
    for (const authorization of [undefined, 'Bearer ', `Bearer ${'0'.repeat(64)}`]) {
      const answer = await app.inject({
        method: 'POST',
        url: '/auth/logout',
        headers: authorization ? { authorization } : {},
      });
      expect(answer.statusCode).toBe(401);
    }
    // The login opened at the start must survive all three refused logouts.
    expect((await app.inject({ url: '/v1/auth/user', headers: { authorization: token } })).statusCode).toBe(200);
  });
});
