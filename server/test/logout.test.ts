/**
 * Logout ends the login it is sent with, on the server and not only on the phone. Servers keep the
 * logins they read in memory: a logout, a token swept away or a role changed must still count on the
 * very next request, on the server that made the change and on any other one of the same database.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { build, onPostgres } from './helpers/build.js';

describe('logout', () => {
  it('ends the token it came with: that token then answers 401, the user’s other logins keep working', async () => {
    const { app, login } = await build();
    // The same account logs in twice and gets two tokens, so the test can tell ending one login
    // from ending all logins of a user.
    const phone = `Bearer ${await login('orsel_user')}`;
    const tablet = `Bearer ${await login('orsel_user')}`;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };

    // Both logins are read (and kept) before the logout.
    for (const authorization of [phone, tablet]) {
      expect((await app.inject({ url: '/v1/auth/user', headers: { authorization } })).statusCode).toBe(200);
    }
    // Sent with a form content type and no body: the token in the header alone says which login to
    // end.
    const out = await app.inject({ method: 'POST', url: '/auth/logout', headers: { authorization: phone, ...form } });
    expect(out.json()).toEqual({ code: 200, msg: '', data: null });

    const after = await app.inject({ url: '/v1/auth/user', headers: { authorization: phone } });
    expect(after.statusCode).toBe(401);
    // A second logout with the ended token is refused like a request without a login, so a client
    // that repeats its logout has to expect 401 and not 200.
    const again = await app.inject({ method: 'POST', url: '/auth/logout', headers: { authorization: phone, ...form } });
    expect(again.statusCode).toBe(401);
    // The tablet's token belongs to the same user and still works, which a logout that removed
    // tokens by user would break.
    const other = await app.inject({ url: '/v1/auth/user', headers: { authorization: tablet } });
    expect(other.statusCode).toBe(200);
  });

  it('answers 401 without a login and ends nothing', async () => {
    const { app, login } = await build();
    // A working login that the refused logouts below must leave alone; it is used again at the
    // end.
    const token = `Bearer ${await login('bank_branch')}`;
    // Three ways of having no login: no header, a Bearer header without a token, and a token of 64
    // characters that was not handed out here.
    for (const authorization of [undefined, 'Bearer ', `Bearer ${'0'.repeat(64)}`]) {
      const answer = await app.inject({
        method: 'POST',
        url: '/auth/logout',
        headers: authorization ? { authorization } : {},
      });
      expect(answer.statusCode).toBe(401);
    }
    expect((await app.inject({ url: '/v1/auth/user', headers: { authorization: token } })).statusCode).toBe(200);
  });
});

describe('kept logins', () => {
  // Two requests with different needs: the user record asks only for a login, while the audit list
  // also asks for a role. A lost token therefore shows as 401 on the first, a lost role as 403 on
  // the second.
  const userRecord = (app: Awaited<ReturnType<typeof build>>['app'], authorization: string) =>
    app.inject({ url: '/v1/auth/user', headers: { authorization } });
  const auditList = (app: Awaited<ReturnType<typeof build>>['app'], authorization: string) =>
    app.inject({ url: '/v2/api/audit?page=1', headers: { authorization } });

  it('follow a role changed, a token removed and a user renamed in the database from the next request on', async () => {
    const { app, login } = await build();
    const admin = `Bearer ${await login('tavrin_admin')}`;
    const worker = `Bearer ${await login('orsel_user')}`;
    // These first requests make the server read both logins. Without them the requests after the
    // changes would be the first reads and would prove nothing about kept ones.
    expect((await auditList(app, admin)).json().code).toBe(200);
    expect((await userRecord(app, worker)).statusCode).toBe(200);

    // Changed in the database, as a script would: no route was asked.
    const { id: adminId } = (await userRecord(app, admin)).json().data;
    const { id: branchRole } = await app.db
      .selectFrom('roles')
      .select('id')
      .where('slug', '=', 'bank_branch')
      .executeTakeFirstOrThrow();
    // Only the role row changes and the token stays. So the audit list must refuse with 403 while
    // the user record still answers, now with the new role.
    await app.db.updateTable('user_roles').set({ role_id: branchRole }).where('user_id', '=', adminId).execute();
    const refused = await auditList(app, admin);
    expect(refused.json()).toMatchObject({ code: 403 });
    expect((await userRecord(app, admin)).json().data.roles[0].slug).toBe('bank_branch');

    const { id: workerId } = (await userRecord(app, worker)).json().data;
    // The record is asked for just before and just after, so an answer built from the user kept by
    // the earlier request would still show the old name.
    await app.db.updateTable('users').set({ name: '新名字' }).where('id', '=', workerId).execute();
    expect((await userRecord(app, worker)).json().data.name).toBe('新名字');
    // Removes every token of the user at once, past the logout route, as a sweep of tokens would.
    await sql`DELETE FROM tokens WHERE user_id = ${workerId}`.execute(app.db);
    expect((await userRecord(app, worker)).statusCode).toBe(401);
  });

  // One SQLite file has one server; several share a PostgreSQL database.
  it.skipIf(!onPostgres)(
    'are refused on every server of the database once one of them logged the token out or changed the role',
    async () => {
      const { app: first, options, login } = await build();
      // A second server in the same process on the same options, and so on the same database. It
      // has its own memory, which is what the test needs. `onTestFinished` closes it even when an
      // expectation fails.
      const second = await buildServer({ ...options, demoPassword: undefined, logger: false });
      onTestFinished(() => second.close());
      const admin = `Bearer ${await login('tavrin_admin')}`;
      const worker = `Bearer ${await login('orsel_user')}`;
      // Both servers must have read both logins before the changes, or the second would simply
      // look them up for the first time afterwards.
      for (const server of [first, second]) {
        expect((await auditList(server, admin)).json().code).toBe(200);
        expect((await userRecord(server, worker)).statusCode).toBe(200);
      }

      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      // Logged out on the first server and asked on the second, which took no part in the change.
      await first.inject({ method: 'POST', url: '/auth/logout', headers: { authorization: worker, ...form } });
      expect((await userRecord(second, worker)).statusCode).toBe(401);

      const { id: adminId } = (await userRecord(second, admin)).json().data;
      // Written through the first server's database handle without a route, so neither server is
      // told directly. Both are asked, because the server that owns the handle must notice as
      // well.
      await first.db.deleteFrom('user_roles').where('user_id', '=', adminId).execute();
      expect((await auditList(second, admin)).json()).toMatchObject({ code: 403 });
      expect((await auditList(first, admin)).json()).toMatchObject({ code: 403 });
    },
  );

  // A writer that changed a user and then waits for a row another writer holds, while that one goes on
  // to change a user too: the login version must not be a lock that either holds meanwhile.
  it.skipIf(!onPostgres)(
    'let two writers that change users and another row in opposite orders both commit',
    async () => {
      const { app } = await build();
      // The promise runs its callback at once, so the function is assigned before anyone calls it;
      // the `!` tells the compiler so.
      let firstChangedUser!: () => void;
      const firstHasUser = new Promise<void>((resolve) => (firstChangedUser = resolve));
      let secondChangedStation!: () => void;
      const secondHasStation = new Promise<void>((resolve) => (secondChangedStation = resolve));
      const first = app.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ name: '甲' }).where('username', '=', 'orsel_user').execute();
        firstChangedUser();
        // The two promises force the order: first changes a user, second takes station 1, first
        // then waits for that station while second changes another user. If changing a user held a
        // shared lock until commit, each would wait for the other and PostgreSQL would abort one.
        await secondHasStation;
        await trx.updateTable('stations').set({ name: '站一' }).where('id', '=', 1).execute();
      });
      const second = app.db.transaction().execute(async (trx) => {
        await firstHasUser;
        await trx.updateTable('stations').set({ name: '站二' }).where('id', '=', 1).execute();
        secondChangedStation();
        // Has to get through while the first transaction is still open. Once this one commits,
        // station 1 is free and the first can finish.
        await trx.updateTable('users').set({ name: '乙' }).where('username', '=', 'bank_branch').execute();
      });
      // Both callbacks return nothing, so two `undefined` mean two commits; a deadlock would
      // reject here.
      await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
      const names = await app.db
        .selectFrom('users')
        .select('name')
        .where('username', 'in', ['orsel_user', 'bank_branch'])
        .execute();
      // Sorted by character code, 乙 comes before 甲. Both new names must be there, one from each
      // transaction.
      expect(names.map((row) => row.name).sort()).toEqual(['乙', '甲']);
    },
  );
});
