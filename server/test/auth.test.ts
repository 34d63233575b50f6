/*
 * Sends requests to a server that each case builds for itself and checks logins, their limits, the
 * tokens they yield and the user record read with them. A login refusal is read from the code in
 * the JSON body, since a wrong password still answers HTTP 200; protected paths answer HTTP 401 as
 * well. Limits and token lifetimes depend on the clock that the build returns, so cases advance it
 * by hand instead of waiting. Order matters within a case: earlier logins and failures set up the
 * counts that the last requests meet.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_LIMITS } from '../src/auth/login.js';
import { TOKEN_LIFETIME_MS, TOKENS_PER_USER } from '../src/auth/tokens.js';
import { DEMO_USERNAMES } from '../src/db/seed.js';
import { sql } from 'kysely';
import { column } from './helpers/sql.js';
import { build, DEMO_PASSWORD } from './helpers/build.js';

/**
 * URLSearchParams escapes the fields to match the content type. The address poses as the client's,
 * which the limits count by; cases that don't care about it share the default.
 */
function formLogin(username: string, password: string, remoteAddress = '10.0.0.1') {
  return {
    method: 'POST' as const,
    url: '/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password }).toString(),
    remoteAddress,
  };
}

// Each attempt hashes a password (scrypt, slow on purpose): the limits' cases make dozens.
describe('login', { timeout: 30_000 }, () => {
  it('answers a fresh 64-digit hex token for the right form-encoded account and password', async () => {
    const { app } = await build();
    const response = await app.inject(formLogin('orsel_user', DEMO_PASSWORD));
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ code: 200, msg: '' });
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps only a hash of the token in the database', async () => {
    const { app, login } = await build();
    const token = await login('bank_master');
    const stored = await column(app, sql`SELECT token_hash FROM tokens`);
    // Without this length check the next expectation would also pass on an empty table.
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });

  // All three share one answer, so a caller can't tell from it whether an account exists.
  it.each([
    ['a wrong password', 'orsel_user', 'wrong-password'],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
    ['empty fields', '', ''],
  ])('refuses %s with HTTP 200 and "账号或密码错误"', async (_case, username, password) => {
    const { app } = await build();
    const response = await app.inject(formLogin(username, password));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, msg: '账号或密码错误', data: {} });
  });

  it('refuses even the right password once an account has too many recent failures', async () => {
    const { app, clock } = await build();
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i += 1) {
      // Different addresses: the account limit must hold on its own.
      await app.inject(formLogin('bank_branch', 'guess', `10.0.1.${i}`));
    }
    // This address has sent nothing yet, so only the account's own failures can refuse it.
    const locked = await app.inject(formLogin('bank_branch', DEMO_PASSWORD, '10.0.2.1'));
    expect(locked.json()).toEqual({ code: 429, msg: '尝试次数过多，请稍后再试', data: {} });

    // The same address gets in with another account, which shows that the lock sits on the account
    // and not on the address.
    const other = await app.inject(formLogin('bank_master', DEMO_PASSWORD, '10.0.2.1'));
    expect(other.json().code).toBe(200);

    // One second beyond the window, so that even the last failure has left it.
    clock.advance(LOGIN_LIMITS.windowMs + 1000);
    const later = await app.inject(formLogin('bank_branch', DEMO_PASSWORD, '10.0.2.1'));
    expect(later.json().code).toBe(200);
  });

  it('refuses every account from an address with too many recent failures', async () => {
    const { app } = await build();
    // A new name for each guess keeps every account's count at one; only the address collects
    // failures.
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i += 1) {
      await app.inject(formLogin(`guess-${i}`, 'guess', '10.9.9.9'));
    }
    const fromThere = await app.inject(formLogin('gov_bureau', DEMO_PASSWORD, '10.9.9.9'));
    expect(fromThere.json().code).toBe(429);
    // A neighbouring address is served: the count belongs to the full address, not to its network.
    const elsewhere = await app.inject(formLogin('gov_bureau', DEMO_PASSWORD, '10.9.9.10'));
    expect(elsewhere.json().code).toBe(200);
  });
});

describe('live logins', { timeout: 30_000 }, () => {
  it('keeps only the newest logins of a user alive', async () => {
    const { app, login, clock } = await build();
    const issued: string[] = [];
    // Two logins more than a user may keep. The clock moves a second after each one, so no two
    // tokens are equally old and it is certain which must go.
    for (let i = 0; i < TOKENS_PER_USER + 2; i += 1) {
      issued.push(await login('orsel_master'));
      clock.advance(1000);
    }
    const answers = await Promise.all(
      issued.map((token) => app.inject({ url: '/v1/auth/user', headers: { authorization: `Bearer ${token}` } })),
    );
    // Promise.all keeps the order of issue, so the two refused tokens come first: they are the
    // oldest.
    expect(answers.map((answer) => answer.statusCode)).toEqual([
      401,
      401,
      ...Array.from({ length: TOKENS_PER_USER }, () => 200),
    ]);
    // Thirty-two logins hash the password thirty-two times: seconds on a loaded machine.
  }, 30_000);
});

describe('login limits under attack', { timeout: 30_000 }, () => {
  it('checks no more guesses than the limit when they arrive side by side, and refuses the right password in the burst', async () => {
    const { app } = await build();
    const burst = await Promise.all(
      Array.from({ length: 60 }, () => app.inject(formLogin('bank_branch', 'guess', '10.6.6.6'))),
    );
    // The wrong-password message marks a guess whose password was really checked; the other
    // guesses of the burst get 429. If failures were counted only after the slow hash, all 60
    // could pass the limit before the first one was recorded.
    const checked = burst.filter((response) => response.json().msg === '账号或密码错误');
    expect(checked.length).toBeLessThanOrEqual(LOGIN_LIMITS.perPair);
    expect(burst.every((response) => [400, 429].includes(response.json().code))).toBe(true);
    const right = await app.inject(formLogin('bank_branch', DEMO_PASSWORD, '10.6.6.6'));
    expect(right.json().code).toBe(429);
  });

  it("keeps the user's own address working while strangers' guesses on the account are refused", async () => {
    const { app } = await build();
    // This login has to come before the guesses: it is what makes the address a known one for the
    // account.
    expect((await app.inject(formLogin('orsel_user', DEMO_PASSWORD, '10.1.1.1'))).json().code).toBe(200);
    for (let i = 0; i < LOGIN_LIMITS.perAccount + 5; i += 1) {
      await app.inject(formLogin('orsel_user', 'guess', `10.7.0.${i}`));
    }
    // The right password doesn't help from an address that never logged in to this account.
    const stranger = await app.inject(formLogin('orsel_user', DEMO_PASSWORD, '10.7.1.1'));
    expect(stranger.json().code).toBe(429);
    const own = await app.inject(formLogin('orsel_user', DEMO_PASSWORD, '10.1.1.1'));
    expect(own.json().code).toBe(200);
  });

  it('lets a shared address keep logging in its known users after a flood of unknown names from it', async () => {
    const { app } = await build();
    expect((await app.inject(formLogin('gov_bureau', DEMO_PASSWORD, '10.8.8.8'))).json().code).toBe(200);
    for (let i = 0; i < LOGIN_LIMITS.perAddress + 5; i += 1) {
      await app.inject(formLogin(`guess-${i}`, 'guess', '10.8.8.8'));
    }
    expect((await app.inject(formLogin('gov_bureau', DEMO_PASSWORD, '10.8.8.8'))).json().code).toBe(200);
    // The address is over its limit for accounts that have not logged in from it, even with the
    // right password.
    expect((await app.inject(formLogin('bank_master', DEMO_PASSWORD, '10.8.8.8'))).json().code).toBe(429);
  });

  it('limits strange addresses on one account over a day as well', async () => {
    const { app, clock } = await build();
    // Runs as many full rounds as it takes for the failures to reach the long limit, each guess
    // from an address of its own.
    for (let round = 0; round * LOGIN_LIMITS.perAccount < LOGIN_LIMITS.perAccountLong; round += 1) {
      for (let i = 0; i < LOGIN_LIMITS.perAccount; i += 1) {
        await app.inject(formLogin('tavrin_admin', 'guess', `10.5.${round}.${i}`));
      }
      // Empties the short window after each round, the last one included, so the 429 below can
      // come only from the long limit.
      clock.advance(LOGIN_LIMITS.windowMs + 1000);
    }
    expect((await app.inject(formLogin('tavrin_admin', DEMO_PASSWORD, '10.5.99.1'))).json().code).toBe(429);
    // A day's worth of refused guesses, each one checked with the slow password hash.
  }, 30_000);
});

describe('protected paths', () => {
  // The last token has the right form, 64 hex digits, so its form alone gives no reason to refuse
  // it. The first case sends no header at all.
  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer token', 'Bearer '],
    ['a token of the wrong form', 'Bearer not-a-token'],
    ['an unknown token', `Bearer ${'ab'.repeat(32)}`],
  ])('answer HTTP 401 with an envelope for %s', async (_case, authorization) => {
    const { app } = await build();
    const response = await app.inject({
      method: 'GET',
      url: '/v1/auth/user',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: {} });
  });

  it('accept a token for seven days and answer 401 after that', async () => {
    const { app, clock, authAs } = await build();
    const headers = await authAs('gov_bureau');
    // One second before the end the token still works; two more seconds put it one second past.
    // The accepted request in between must not extend its life.
    clock.advance(TOKEN_LIFETIME_MS - 1000);
    expect((await app.inject({ url: '/v1/auth/user', headers })).statusCode).toBe(200);
    clock.advance(2000);
    expect((await app.inject({ url: '/v1/auth/user', headers })).statusCode).toBe(401);
  });
});

describe('the user record', () => {
  it("gives each demo account its role, name and avatar, and the worker's station", async () => {
    const { app, authAs } = await build();
    for (const username of DEMO_USERNAMES) {
      const response = await app.inject({ url: '/v1/auth/user', headers: await authAs(username) });
      const user = response.json().data;
      // The exact key list makes the case fail when a further field of the user leaks into the
      // answer.
      expect(Object.keys(user).sort()).toEqual(['avatar', 'id', 'name', 'roles', 'station_id']);
      expect(user.roles[0].slug).toBe(username);
      expect(user.roles[0].name).toMatch(/\p{Script=Han}/u);
      expect(user.name).toMatch(/^\p{Script=Han}{2,3}$/u);
      // Holds in both directions: the worker must have a station and every other account must have
      // null.
      expect(user.station_id === null).toBe(username !== 'orsel_user');

      // Fetched without the Authorization header, so the avatar has to load for a client that
      // isn't logged in.
      const avatar = await app.inject({ url: `/cdn/uploads/${user.avatar}` });
      expect(avatar.statusCode).toBe(200);
      expect(avatar.headers['content-type']).toContain('image/svg+xml');
    }
  });
});
