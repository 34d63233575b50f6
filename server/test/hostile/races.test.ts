/**
 * The same write fired side by side, as a double tap or a retry over a flaky link sends it: exactly one
 * row is stored (the others refused with the form's own words), or each write is applied once and what
 * is stored is consistent with what was answered.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { column, rows, value, withValues } from '../helpers/sql.js';
import { build } from '../helpers/build.js';
import { stationsOf, UNIT } from '../helpers/units.js';

/** How many copies of a write go at once. */
const AT_ONCE = 16;

interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * These tallies are shared by the tests of this file and printed once at the end, so they must
 * stay at module level. With the eight races below, 16 writes each, a full run comes to 128
 * requests.
 */
let races = 0;
let requests = 0;
const unsound: string[] = [];

afterAll(() => {
  process.stdout.write(
    `races: ${races} races × ${AT_ONCE} writes side by side = ${requests} requests, ${unsound.length} unsound\n`,
  );
});

/** Sends every request at once; answers the envelopes in the order they were sent. */
async function together(app: FastifyInstance, sends: InjectOptions[]): Promise<Answer[]> {
  // Counted before sending, so a race that breaks off is still in the total.
  races += 1;
  requests += sends.length;
  // Promise.all keeps the order of the input whatever the order of finishing, so answer i belongs
  // to request i. The inspection race relies on this to tell which request won.
  const answers = await Promise.all(sends.map((send) => app.inject(send)));
  return answers.map((answer) => answer.json() as Answer);
}

/** Holds a race to its outcome, counting it unsound when it falls short. */
async function expectSound(race: string, check: () => void | Promise<void>) {
  try {
    // The await matters: without it a failed asynchronous check would slip past the catch and
    // never be counted.
    await check();
  } catch (error) {
    unsound.push(race);
    // Thrown again so that the test itself fails; noting the race's name serves only the summary.
    // Where a test checks two races in a loop, the second goes unchecked once the first has
    // failed.
    throw error;
  }
}

/**
 * Returns the first value of whatever query it is given, so it also fetches ids and statuses, not
 * only counts. A query that finds no row gives undefined in spite of the declared number.
 */
const count = async (app: FastifyInstance, text: string, ...params: unknown[]) =>
  (await value<number>(app, withValues(text, ...params)))!;

const userId = async (app: FastifyInstance, username: string) =>
  count(app, 'SELECT id FROM users WHERE username = ?', username);

const codes = (answers: Answer[]) => answers.map((answer) => answer.code);
/**
 * Success is read from the code inside the envelope, not from the HTTP status.
 */
const winners = (answers: Answer[]) => answers.filter((answer) => answer.code === 200);
/** What the writes that did not win were told, each text once. */
const refusals = (answers: Answer[]) =>
  new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg));

describe('the same write sent side by side', () => {
  const [station] = stationsOf(UNIT.keeper);

  it('sets a target and a performance month once; every repeat is told "请勿重复设置"', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('bank_branch');
    // The two races also overlap each other, so 32 writes are under way at once against two
    // tables. Within a race the figures differ, from 100 to 115, while station, type and period
    // are the same, so it is the period that must be refused as a repeat and not an identical
    // body.
    const [target, month] = await Promise.all([
      together(
        app,
        Array.from({ length: AT_ONCE }, (_, i) => ({
          method: 'POST' as const,
          url: '/v2/api/station/vocational-work/form',
          headers,
          payload: { station_id: station, year: 2031, type_id: 19, target: String(100 + i) },
        })),
      ),
      together(
        app,
        Array.from({ length: AT_ONCE }, (_, i) => ({
          method: 'POST' as const,
          url: '/v2/api/station/vocational-work-data/form',
          headers,
          payload: { station_id: station, date: '2019-03', type_id: 19, amount: 100 + i },
        })),
      ),
    ]);
    // The table name and condition are spliced into the query as text because a table name cannot
    // be a bound parameter. They are constants written here; the station is bound.
    for (const [race, answers, table, where] of [
      ['target', target, 'business_targets', 'year = 2031'],
      ['performance month', month, 'business_performance', "month = '2019-03'"],
    ] as const) {
      await expectSound(race, async () => {
        expect(winners(answers)).toHaveLength(1);
        expect(refusals(answers)).toEqual(new Set(['请勿重复设置']));
        const rows = await column(
          app,
          withValues(`SELECT id FROM ${table} WHERE station_id = ? AND type_id = 19 AND ${where}`, station),
        );
        // Comparing the whole list checks two things at once: a single row is stored, and it is
        // the one whose id the winner was given.
        expect(rows).toEqual([(winners(answers)[0].data as { id: number }).id]);
      });
    }
  });

  it('joins one person (one ID card at one station) once', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('bank_branch');
    const card = '11010519491231002X';
    const answers = await together(
      app,
      Array.from({ length: AT_ONCE }, () => ({
        method: 'POST' as const,
        url: '/v2/api/station/user/form',
        headers,
        payload: {
          station_id: String(station),
          name: '邓丽萍',
          idcard_no: card,
          phone: '13726541234',
          email: 'liping.deng@example.cn',
          order_no: '',
        },
      })),
    );
    await expectSound('staff member', async () => {
      expect(winners(answers)).toHaveLength(1);
      expect(refusals(answers)).toEqual(new Set(['该身份证号码已在本站点登记']));
      expect(await count(app, 'SELECT count(*) FROM users WHERE station_id = ? AND idcard_no = ?', station, card)).toBe(
        1,
      );
      // Counts over the whole log, with no filter by station, so it relies on this freshly built
      // database holding no earlier staff creation. The refused writes must leave no entry either.
      expect(await count(app, "SELECT count(*) FROM audit_log WHERE kind = 'staff' AND action = 'create'")).toBe(1);
    });
  });

  it('leaves a device at the status of its last change, its history one unbroken chain', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('bank_branch');
    const device = await count(app, 'SELECT id FROM devices WHERE station_id = ? ORDER BY id', station);
    const statuses = await column<number>(
      app,
      withValues("SELECT code FROM device_codes WHERE map = 'device_status' ORDER BY code"),
    );
    // The device may already have a history, so the rows added by this race are found by
    // subtraction.
    const before = await count(app, 'SELECT count(*) FROM device_status_changes WHERE device_id = ?', device);
    // Cycles through the known status codes. With five codes, for example, request 5 sends the
    // first code again.
    const sent = Array.from({ length: AT_ONCE }, (_, i) => statuses[i % statuses.length]);
    const answers = await together(
      app,
      sent.map((status) => ({
        method: 'POST' as const,
        url: `/v2/api/device/${device}`,
        headers,
        payload: { status },
      })),
    );
    await expectSound('device status', async () => {
      expect(codes(answers)).toEqual(Array(AT_ONCE).fill(200));
      const history = (await rows(
        app,
        withValues('SELECT from_status, to_status FROM device_status_changes WHERE device_id = ? ORDER BY id', device),
      )) as { from_status: number | null; to_status: number }[];
      // Each step must start where the one before it ended. If two writes had both read the old
      // status before either stored its own, two steps would start from the same status and the
      // chain would break here. The first row has nothing before it and is not compared.
      for (let i = 1; i < history.length; i += 1) expect(history[i].from_status).toBe(history[i - 1].to_status);
      const final = await count(app, 'SELECT status FROM devices WHERE id = ?', device);
      // An empty history fails here as well, because undefined equals no status.
      expect(history.at(-1)?.to_status).toBe(final);
      // Each write that moved the status left one step; one that found it there already left none.
      const moves = sent.filter((status, i) => status !== (i === 0 ? undefined : sent[i - 1])).length;
      // Neighbours in the sent list differ as soon as there are two codes or more, which makes the
      // limit 16. It is an upper bound, not an exact count, because the writes may be applied in
      // another order that puts two equal statuses next to each other, and the second of them adds
      // no step.
      expect(history.length - before).toBeLessThanOrEqual(moves);
      // Writes sent together have no order among themselves (a pool of connections takes them as they
      // come): the device ends at one of the statuses sent, the last one its history records.
      expect(sent).toContain(final);
    });
  });

  it('starts an inspection once', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('tavrin_admin');
    // The plan is found through the list route, which gives the state as text, '15', whereas the
    // table read further down holds it as a number.
    const plan = (
      (await app.inject({ url: '/v2/api/station/inspect/list', headers })).json().data.list as {
        id: number;
        station_id: number;
        state: string;
      }[]
    ).find((one) => one.station_id === 1 && one.state === '15')!;
    // The last digit of the longitude marks the request, so the stored value can be traced back to
    // the winner. It repeats after ten: requests 2 and 12 both send 113.031262.
    const answers = await together(
      app,
      Array.from({ length: AT_ONCE }, (_, i) => ({
        method: 'POST' as const,
        url: '/v2/api/station/inspect/start',
        headers,
        payload: { id: plan.id, longitude: `113.03126${i % 10}`, latitude: '33.871523', memo: null, images: [] },
      })),
    );
    await expectSound('inspection start', async () => {
      expect(winners(answers)).toHaveLength(1);
      expect(refusals(answers)).toEqual(new Set(['巡检已开始，请勿重复打卡']));
      const winner = answers.findIndex((answer) => answer.code === 200);
      const [stored] = (await rows(
        app,
        withValues('SELECT state, start_longitude FROM inspection_plans WHERE id = ?', plan.id),
      )) as { state: number; start_longitude: string | number }[];
      expect(stored.state).toBe(16);
      // Both sides are made numbers because the column may come back as text or as a number,
      // depending on the database. If request 7 won, 113.031267 must be stored; another digit
      // would mean that a refused start had overwritten the winner's.
      expect(Number(stored.start_longitude)).toBe(Number(`113.03126${winner % 10}`));
    });
  });
});

describe('an application sent side by side, and its decisions', () => {
  const WANG = { name: '王秀英', idcard_no: '410402198003150029' };

  /** The worker's filing of an open service of a customer to the branch, with what it needs. */
  async function filing() {
    const built = await build();
    const { app, authAs } = built;
    const worker = await authAs('orsel_user');
    const branch = await authAs('bank_branch');
    const [customer] = (await rows(
      app,
      withValues('SELECT id, guid FROM customers WHERE idcard_no = ?', WANG.idcard_no),
    )) as { id: number; guid: string }[];
    // A service is open when it is not yet dealt with and has no application still pending (status
    // 0). Without the second condition, a first filing could be refused as a repeat. The order
    // makes open[0] and open[1] the same on every run.
    const open = await column<number>(
      app,
      withValues(
        `SELECT service_id FROM customer_services cs WHERE customer_id = ? AND deal_status = 0
           AND NOT EXISTS (SELECT 1 FROM workflow_entries e
                           WHERE e.customer_id = cs.customer_id AND e.service_id = cs.service_id AND e.status = 0)
         ORDER BY service_id`,
        customer!.id,
      ),
    );
    const auditor = await userId(app, 'bank_branch');
    // The payload names the customer by guid, while the queries of these tests use the numeric id.
    const body = (service: number) => ({
      service_id: String(service),
      auditor: [auditor],
      notify: [],
      data: { content: '客户申请开通业务' },
      customer_id: customer!.guid,
    });
    const file = async (service: number) => {
      const answer = (
        await app.inject({ method: 'POST', url: '/v1/api/workflow_entry', headers: worker, payload: body(service) })
      ).json() as Answer;
      // The server's message is passed along so that a failed filing says why; the races after it
      // would be meaningless without a stored application.
      expect(answer.code, answer.msg).toBe(200);
      return (answer.data as { id: number }).id;
    };
    return { ...built, worker, branch, customer, open, body, file };
  }

  it('files one application for one customer and service', async () => {
    const { app, worker, customer, open, body } = await filing();
    const answers = await together(
      app,
      Array.from({ length: AT_ONCE }, () => ({
        method: 'POST' as const,
        url: '/v1/api/workflow_entry',
        headers: worker,
        payload: body(open[0]),
      })),
    );
    await expectSound('application', async () => {
      expect(winners(answers)).toHaveLength(1);
      expect(refusals(answers)).toEqual(new Set(['该业务已有申请正在审批中，请等待审批结果']));
      expect(
        await count(
          app,
          'SELECT count(*) FROM workflow_entries WHERE customer_id = ? AND service_id = ?',
          customer!.id,
          open[0],
        ),
      ).toBe(1);
    });
  });

  it('takes one decision when agree and reject, or revoke and decide, arrive at once', async () => {
    const { app, worker, branch, customer, open, file } = await filing();
    // Each of the two races uses up an application of its own, and a service takes only one
    // pending application at a time.
    expect(open.length).toBeGreaterThanOrEqual(2);
    const decide = (entry: number, status: 1 | -1) => ({
      method: 'POST' as const,
      url: '/v1/api/workflow_approval',
      headers: branch,
      payload: { entry_id: entry, content: status === 1 ? '同意' : '驳回', status },
    });
    const revoke = (entry: number) => ({
      method: 'POST' as const,
      url: '/v1/api/entry/revoke',
      headers: worker,
      payload: { entry_id: entry },
    });
    // The filings are awaited in turn, and both must be stored before any decision is sent.
    const [agreeOrReject, revokeOrDecide] = [await file(open[0]), await file(open[1])];
    // Even and odd positions alternate, giving eight of each kind: eight agreements against eight
    // rejections, then eight revocations by the worker against eight agreements by the branch.
    const sends = {
      'agree and reject': Array.from({ length: AT_ONCE }, (_, i) => decide(agreeOrReject, i % 2 === 0 ? 1 : -1)),
      'revoke and decide': Array.from({ length: AT_ONCE }, (_, i) =>
        i % 2 === 0 ? revoke(revokeOrDecide) : decide(revokeOrDecide, 1),
      ),
    };
    const [first, second] = await Promise.all([
      together(app, sends['agree and reject']),
      together(app, sends['revoke and decide']),
    ]);
    for (const [race, entry, service, answers] of [
      ['agree and reject', agreeOrReject, open[0], first],
      ['revoke and decide', revokeOrDecide, open[1], second],
    ] as const) {
      await expectSound(race, async () => {
        const taken = winners(answers);
        expect(taken).toHaveLength(1);
        // The winner's answer says which outcome to expect, as either side may win. Agreement
        // gives 1 for the entry, 1 for the step and 1 for the service; rejection gives -1, -1 and
        // 0; revocation gives 2, 0 and 0.
        const status = (taken[0].data as { status: number }).status;
        expect(await count(app, 'SELECT status FROM workflow_entries WHERE id = ?', entry)).toBe(status);
        const step = await column(app, withValues('SELECT status FROM workflow_approvals WHERE entry_id = ?', entry));
        // A revoked entry's step was never decided.
        expect(step).toEqual([status === 2 ? 0 : status]);
        const dealt = await count(
          app,
          'SELECT deal_status FROM customer_services WHERE customer_id = ? AND service_id = ?',
          customer!.id,
          service,
        );
        // Only an agreement marks the customer's service as dealt with. A 1 after a rejection or
        // revocation would show that a losing agreement had still taken effect.
        expect(dealt).toBe(status === 1 ? 1 : 0);
        // One log row for the entry means that the losing decisions left no trace, and that filing
        // is not logged under this kind.
        expect(
          await count(app, "SELECT count(*) FROM audit_log WHERE kind = 'approval' AND record_id = ?", entry),
        ).toBe(1);
      });
    }
  });
});
