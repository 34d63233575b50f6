/*
 * Posts report forms to a freshly built server under a chosen Idempotency-Key and checks two
 * things: what is answered, and how many rows of daily_business result. The helper `send` reduces
 * an answer to its status, body and replay header, so that a repeat can be compared with the first
 * send as a plain object. Rows are counted before and after the sends, so the expectations are
 * differences and rows already there do not matter.
 */
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import { sql } from 'kysely';
import { value } from './helpers/sql.js';
import { build, type TestServer } from './helpers/build.js';

const FORM = '/v2/api/station/daily-business/form';
const report = { station_id: STATION.xiaoqi, date: '2024-05-20 09:45:00', name: '李国强', is_c_bank: '1' };

/**
 * With no further arguments this is orsel_user sending one fixed report, so two calls with the
 * same key are the same request; tests pass url, username or body to make them differ.
 */
async function send(
  server: TestServer,
  key: string | undefined,
  url = FORM,
  username = 'orsel_user',
  body: object = report,
) {
  // An undefined key leaves the header out altogether, which is not the same as sending an empty
  // one.
  const headers = { ...(await server.authAs(username)), ...(key === undefined ? {} : { 'idempotency-key': key }) };
  const response = await server.app.inject({ method: 'POST', url, headers, payload: body });
  return { status: response.statusCode, body: response.json(), replayed: response.headers['idempotent-replayed'] };
}

const rows = async (server: TestServer) =>
  (await value<number>(server.app, sql`SELECT count(*) FROM daily_business WHERE name = ${'李国强'}`))!;

describe('a send with an Idempotency-Key', () => {
  it('is stored once however often it is repeated, each repeat answered with the first answer', async () => {
    const server = await build();
    const before = await rows(server);
    const first = await send(server, 'outbox-0001');
    const again = await send(server, 'outbox-0001');
    const third = await send(server, 'outbox-0001');
    expect(first.body.code).toBe(200);
    // Status and body must equal the first answer's; the replay header is the one field that is
    // overridden.
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(third.body).toEqual(first.body);
    expect(await rows(server)).toBe(before + 1);
    // Another key is another report; no key at all is the protocol's plain send.
    await send(server, 'outbox-0002');
    await send(server, undefined);
    // Five sends make three rows: one for the three under outbox-0001, one for outbox-0002 and one
    // for the send without a key.
    expect(await rows(server)).toBe(before + 3);
  });

  it('is stored once when the repeats arrive side by side', async () => {
    const server = await build();
    const before = await rows(server);
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(server, 'parallel-0001')));
    expect(await rows(server)).toBe(before + 1);
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
    // One of the eight did the work and lacks the replay header; the other seven carry it, even
    // though they arrived before any answer was known.
    expect(answers.filter((answer) => answer.replayed === undefined)).toHaveLength(1);
  });

  it('keeps a refusal as the answer, is its user’s own, and is refused for another send or when malformed', async () => {
    const server = await build();
    const before = await rows(server);
    const empty = { station_id: STATION.xiaoqi, is_c_bank: false };
    const refused = await send(server, 'refused-0001', '/v2/api/station/daily-xuanchuan/form', 'orsel_user', empty);
    expect(refused.body.code).not.toBe(200);
    // Filled in since, the same key still answers the first answer: the outbox gives an edited item a new key.
    expect((await send(server, 'refused-0001', '/v2/api/station/daily-xuanchuan/form')).body).toEqual(refused.body);
    expect(await rows(server)).toBe(before);
    // The url falls back to FORM here, so the key meets another route and is refused with 422. A
    // changed body on the same route, as above, was still answered with the first answer.
    const other = await send(server, 'refused-0001');
    expect(other.body).toMatchObject({ code: 422, msg: '该 Idempotency-Key 已用于另一个请求' });
    expect((await send(server, 'short')).body.msg).toMatch(/^Idempotency-Key 须为/);
    // A key is the user's: another user's same key is a send of theirs (refused here for its own reason).
    const stranger = await send(server, 'refused-0001', FORM, 'orsel_master');
    expect(stranger.replayed).toBeUndefined();
  });
});
