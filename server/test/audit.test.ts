/*
 * Checks the limits on customer lookups, the audit trail and the masking of identity card numbers,
 * through requests to a server built for the test. `server` adds `as`, which logs a user in and
 * gives back a function that sends requests under that login and from a chosen network address.
 * Tests act as one user and then read the trail as the administrator, newest entry first. Misses
 * are counted from the audit log itself, which is why one test can fill a limit by inserting
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { LOOKUP_LIMITS } from '../src/routes/approve.js';
import { build } from './helpers/build.js';
import { stationForm } from './helpers/station-form.js';
import { stationsOf, UNIT } from './helpers/units.js';

type Method = 'GET' | 'POST' | 'PUT';

async function server() {
  const built = await build();
  // The address belongs to the returned function, not to the login, so the same user can be given
  // a second sender with another address. The default is shared, and its value is what the trail
  // is expected to show.
  const as = async (username: string, remoteAddress = '10.0.0.1') => {
    const headers = await built.authAs(username);
    return (method: Method, url: string, payload?: object) =>
      built.app
        .inject({ method, url, headers, remoteAddress, ...(payload ? { payload } : {}) })
        .then((response) => response.json());
  };
  return { ...built, as };
}

const lookup = (name: string, card: string) =>
  `/v1/api/customer?${new URLSearchParams({ name, idcard_no: card }).toString()}`;

/** A card of the known customer's region and birth date with the sequence `n`: what a guesser tries. */
function guess(n: number): string {
  // Padding to two digits keeps the result at the 18 characters of a card number for `n` from 0 to
  // 99; guess(3) ends in 15103X. A larger `n` would make it too long.
  return `410402198003151${String(n).padStart(2, '0')}X`;
}

describe('customer lookups', () => {
  it('are refused after ten misses in a quarter of an hour, even for the right card, and allowed again later', async () => {
    const { as, clock } = await server();
    const worker = await as('orsel_user');
    for (let n = 0; n < LOOKUP_LIMITS.perUser; n += 1) {
      expect((await worker('GET', lookup('王秀英', guess(n)))).code).not.toBe(200);
    }
    const refused = { code: 429, msg: '查询过于频繁，请稍后再试', data: {} };
    expect(await worker('GET', lookup('王秀英', '410402198003150029'))).toEqual(refused);
    // One second beyond the window puts the misses outside it, so the card that was just refused
    // is answered again.
    clock.advance(LOOKUP_LIMITS.windowMs + 1000);
    expect((await worker('GET', lookup('王秀英', '410402198003150029'))).code).toBe(200);
  });

  it('sent side by side all see each other: no more than the limit are answered', async () => {
    const { as } = await server();
    const worker = await as('orsel_user');
    const answers = await Promise.all(Array.from({ length: 25 }, (_, n) => worker('GET', lookup('王秀英', guess(n)))));
    // With a limit of ten, 15 of the 25 must be refused. If each request read the count before the
    // others had recorded their miss, more than ten would get through.
    expect(answers.filter((answer) => answer.code !== 429)).toHaveLength(LOOKUP_LIMITS.perUser);
  });

  it('are limited per address across users', async () => {
    const { app, as } = await server();
    // Several workers behind one office address.
    const worker = await as('orsel_user', '10.9.9.9');
    const miss = {
      at: app.time.now().toISOString(),
      user_id: 999,
      address: '10.9.9.9',
      kind: 'customer',
      action: 'miss',
    };
    // The entries carry another user's id and the present time, so they fill the count for the
    // address inside the window and leave the worker's own count untouched. The refusal that
    // follows can therefore come from the address alone.
    await app.db
      .insertInto('audit_log')
      .values(Array.from({ length: LOOKUP_LIMITS.perAddress }, () => miss))
      .execute();
    expect((await worker('GET', lookup('王秀英', '410402198003150029'))).code).toBe(429);
    const elsewhere = await as('orsel_user', '10.9.9.10');
    // The same user's own count is still low, so another address is answered.
    expect((await elsewhere('GET', lookup('王秀英', '410402198003150029'))).code).toBe(200);
  });

  it('are each written to the audit trail with the card masked', async () => {
    const { as } = await server();
    const worker = await as('orsel_user');
    await worker('GET', lookup('王秀英', '410402198003150029'));
    await worker('GET', lookup('王秀英', guess(1)));
    const admin = await as('tavrin_admin');
    const { data } = await admin('GET', '/v2/api/audit?page=1&kind=customer');
    expect(data.count).toBe(2);
    expect(data.list.map((row: { action: string }) => row.action)).toEqual(['miss', 'lookup']);
    expect(data.list[1]).toMatchObject({
      user_name: '王春燕',
      address: '10.0.0.1',
      after: { name: '王秀英', idcard_no: '4104**********0029' },
    });
    // Searches the whole answer as text, so the full number is caught wherever it might turn up,
    // not only in the field checked above.
    expect(JSON.stringify(data)).not.toContain('410402198003150029');
  });
});

describe('the audit trail', () => {
  it('records who changed which record when, with the record before and after', async () => {
    const { app, as, clock } = await server();
    const keeper = await as('bank_branch');
    // 02:30 UTC is 10:30 in Shanghai, the local form in which the trail gives the time.
    clock.set(new Date('2024-05-20T02:30:00.000Z'));
    const { data: kept } = await keeper('POST', '/v2/api/station/form', stationForm());
    await keeper('POST', `/v2/api/station/${kept.id}`, stationForm({ name: '改名后的金融服务站' }));
    const [station] = stationsOf(UNIT.keeper);
    const device = await app.db
      .selectFrom('devices')
      .select('id')
      .where('station_id', '=', station!)
      .executeTakeFirstOrThrow();
    await keeper('POST', `/v2/api/device/${device.id}`, { status: 10 });
    // A refused change leaves no entry.
    await keeper('POST', `/v2/api/station/revoke/${kept.id}`);

    const admin = await as('tavrin_admin');
    const { data } = await admin('GET', '/v2/api/audit?page=1');
    // The exact list also shows that neither the refused revocation nor the seed has left an
    // entry, and that the newest comes first, the reverse of the order in which the changes were
    // made.
    expect(data.list.map((row: { kind: string; action: string }) => `${row.kind} ${row.action}`)).toEqual([
      'device change',
      'station change',
      'station create',
    ]);
    const [deviceChange, stationChange, created] = data.list;
    expect(created).toMatchObject({ user_name: '李晓梅', at: '2024-05-20 10:30:00', before: null, record_id: kept.id });
    expect(stationChange.before.name).toBe('测试镇测试村金融服务站');
    expect(stationChange.after.name).toBe('改名后的金融服务站');
    expect(deviceChange).toMatchObject({ station_id: station, after: { status: 10 } });
    // Makes sure the device was not at status 10 already, in which case the entry would record no
    // real change.
    expect(deviceChange.before.status).not.toBe(10);
    expect((await admin('GET', '/v2/api/audit?page=1&kind=device')).data.count).toBe(1);
  });

  it('records decisions, and keeps staff card numbers masked', async () => {
    const { app, as } = await server();
    const branch = await as('bank_branch');
    // Picks an undecided entry with an approval assigned to this very user, since the decision is
    // then sent in that user's name.
    const { id: pending } = await app.db
      .selectFrom('workflow_entries as e')
      .innerJoin('workflow_approvals as a', 'a.entry_id', 'e.id')
      .innerJoin('users as u', 'u.id', 'a.auditor_id')
      .select('e.id')
      .where('e.status', '=', 0)
      .where('u.username', '=', 'bank_branch')
      .executeTakeFirstOrThrow();
    expect(
      (await branch('POST', '/v1/api/workflow_approval', { entry_id: pending, content: '同意', status: 1 })).code,
    ).toBe(200);
    const [station] = stationsOf(UNIT.keeper);
    const join = { station_id: String(station), name: '邓丽萍', idcard_no: '11010519491231002X', phone: '13726541234' };
    await branch('POST', '/v2/api/station/user/form', { ...join, email: 'a@example.cn', order_no: '' });
    const { data } = await (await as('tavrin_admin'))('GET', '/v2/api/audit?page=1');
    // The staff entry was made after the decision, so it is first in the list and the approval
    // second.
    expect(data.list[1]).toMatchObject({
      kind: 'approval',
      action: 'decide',
      record_id: pending,
      after: { status: 1 },
    });
    expect(data.list[0]).toMatchObject({ kind: 'staff', action: 'create', after: { idcard_no: '1101**********002X' } });
  });

  it('is read by the platform administrator only, and cannot be rewritten', async () => {
    const { app, as } = await server();
    for (const role of ['bank_branch', 'bank_master', 'orsel_user']) {
      expect((await (await as(role))('GET', '/v2/api/audit?page=1')).code).toBe(403);
    }
    // Leaves an entry in the log, so that the delete and the update below have a row to act on.
    await (
      await as('orsel_user')
    )('GET', lookup('王秀英', guess(3)));
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    await expect(app.db.updateTable('audit_log').set({ address: 'x' }).execute()).rejects.toThrow(/append-only/);
  });
});

describe('identity card numbers of staff', () => {
  it.each([
    ['bank_branch', 'keeps the station', false],
    ['bank_master', 'oversees it', true],
    ['orsel_master', 'oversees it', true],
    ['orsel_user', 'works there', true],
  ])('are %s shown masked when it %s: %s', async (role, _why, masked) => {
    const { app, as } = await server();
    const person = await app.db
      .selectFrom('users')
      .select(['id', 'idcard_no'])
      .where('station_id', '=', 1)
      .where('idcard_no', '<>', '')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { data } = await (await as(role))('GET', `/v2/api/station/user/${person.id}`);
    // Four digits, ten stars and four digits keep the length of 18. The expected mask is built
    // from the stored number, and people without one are left out by the query because there would
    // be nothing to mask.
    const shown = `${person.idcard_no.slice(0, 4)}**********${person.idcard_no.slice(-4)}`;
    expect(data.idcard_no).toBe(masked ? shown : person.idcard_no);
  });
});
