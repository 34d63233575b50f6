/**
 * The object-level matrix: every route on one record × every demo role × a record at the worker's own
 * station (in the executing unit), at another station of that unit, at a station of another unit, and
 * records of one's own and of somebody else. Each expected cell is read from the scope table and the
 * route's declared access: a reach is taken by what it says (all, the units below the user's, the own
 * station, the own records), not by calling the code that applies it.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { RoleSlug } from '@agrivo/wire';
import { scopeTable, type Action, type Reach, type RecordKind } from '../../src/auth/scope.js';
import { DEMO_USERNAMES } from '../../src/db/seed.js';
import { STATION } from '../../src/db/seed/stations.js';
import { build } from '../helpers/build.js';
import { column, rows, value } from '../helpers/sql.js';
import { stationForm } from '../helpers/station-form.js';
import { stationsOf, UNIT } from '../helpers/units.js';

/** A station and records of it, as the probes need them. */
interface AtStation {
  case: string;
  station: number;
  person: { id: number; name: string; phone: string; idcard_no: string; email: string; role: string };
  device: number;
  report: number;
}

/**
 * One request of the matrix. The kind and action pick the cell of the scope table that applies,
 * while method and url pick the route whose declared access applies. The url and body are
 * functions because the same probe is aimed at three stations in turn.
 */
interface Probe {
  kind: RecordKind;
  action: Action;
  method: 'GET' | 'POST' | 'PUT';
  url: (at: AtStation) => string;
  body?: (at: AtStation) => object;
}

const card = '11010519491231002X';

/**
 * The probes run in this order at each station, and the whole matrix shares one database, so what
 * a granted write leaves behind is still there for later probes and roles. That is harmless to the
 * verdict, which asks only whether the answer was 403 or 404.
 */
const stationProbes: Probe[] = [
  { kind: 'station', action: 'read', method: 'GET', url: (at) => `/v2/api/station/${at.station}` },
  {
    kind: 'station',
    action: 'read',
    method: 'GET',
    url: (at) => `/v2/api/station/article/village-situation/${at.station}`,
  },
  {
    kind: 'station',
    action: 'change',
    method: 'POST',
    url: (at) => `/v2/api/station/${at.station}`,
    // The station id goes into the serial number so that the three stations never claim the same
    // one; the apply probe below adds an A to stay apart from this one as well.
    body: (at) => stationForm({ serial_number: `MATRIX-${at.station}` }),
  },
  { kind: 'station', action: 'change', method: 'POST', url: (at) => `/v2/api/station/revoke/${at.station}` },
  {
    kind: 'station',
    action: 'change',
    method: 'POST',
    url: () => '/v2/api/station/apply',
    // The station is named in the body here, not in the path, so the route has to judge its reach
    // from the payload.
    body: (at) => stationForm({ id: at.station, serial_number: `MATRIX-A-${at.station}` }),
  },
  {
    kind: 'staff',
    action: 'read',
    method: 'GET',
    url: (at) => `/v2/api/station/user/list?station_id=${at.station}&page=1`,
  },
  { kind: 'staff', action: 'read', method: 'GET', url: (at) => `/v2/api/station/user/${at.person.id}` },
  {
    kind: 'staff',
    action: 'change',
    method: 'POST',
    url: () => '/v2/api/station/user/form',
    body: (at) => ({
      station_id: String(at.station),
      name: '矩阵',
      idcard_no: card,
      phone: '13800138000',
      email: 'm@example.cn',
      order_no: '',
    }),
  },
  {
    kind: 'staff',
    action: 'change',
    method: 'POST',
    url: (at) => `/v2/api/station/user/${at.person.id}`,
    // Sends the stored person back as they are, except that an empty email is replaced by a filled
    // one.
    body: (at) => {
      const { name, phone, idcard_no, email, role } = at.person;
      return { name, phone, idcard_no, email: email || 'm@example.cn', role };
    },
  },
  { kind: 'device', action: 'read', method: 'GET', url: (at) => `/v2/api/device/list?station_id=${at.station}` },
  { kind: 'device', action: 'read', method: 'GET', url: (at) => `/v2/api/device/${at.device}` },
  {
    kind: 'device',
    action: 'change',
    method: 'POST',
    url: () => '/v2/api/device/form',
    // Each role sends the same serial number to the same station, so a later role may be told that
    // it is taken. Only 403 and 404 count as a refusal in this matrix.
    body: (at) => ({
      type: 13,
      serial_number: `M-${at.station}`,
      number: '',
      card_no: null,
      card_name: null,
      status: 8,
      station_id: at.station,
      standard_sizes: '',
      color: '',
      department_id: 25,
    }),
  },
  {
    kind: 'device',
    action: 'change',
    method: 'POST',
    url: (at) => `/v2/api/device/${at.device}`,
    body: () => ({ status: 9 }),
  },
  {
    kind: 'target',
    action: 'read',
    method: 'GET',
    url: (at) => `/v2/api/station/vocational-work-info?station_id=${at.station}`,
  },
  {
    kind: 'target',
    action: 'change',
    method: 'POST',
    url: () => '/v2/api/station/vocational-work/form',
    body: (at) => ({ station_id: at.station, year: 2030, type_id: 19, target: '1' }),
  },
  {
    kind: 'performance',
    action: 'read',
    method: 'GET',
    url: (at) => `/v2/api/station/vocational-work-data/star-info?station_id=${at.station}&year=2024&month=4`,
  },
  {
    kind: 'performance',
    action: 'read',
    method: 'GET',
    url: (at) => `/v2/api/station/vocational-work-data/performance?station_id=${at.station}`,
  },
  {
    kind: 'performance',
    action: 'change',
    method: 'POST',
    url: () => '/v2/api/station/vocational-work-data/form',
    body: (at) => ({ station_id: at.station, date: '2001-01', type_id: 20, amount: 5 }),
  },
  {
    kind: 'daily',
    action: 'read',
    method: 'GET',
    url: (at) => `/v2/api/station/daily-xuanchuan/list?station_id=${at.station}&page=1`,
  },
  { kind: 'daily', action: 'read', method: 'GET', url: (at) => `/v2/api/station/daily-xuanchuan/${at.report}` },
  {
    kind: 'daily',
    action: 'change',
    method: 'POST',
    url: () => '/v2/api/station/daily-xuanchuan/form',
    body: (at) => ({
      station_id: at.station,
      date: '',
      address: '',
      theme: '矩阵',
      content: '',
      join_num: '',
      desc: '',
      imgs: '',
    }),
  },
];

interface Person {
  id: number;
  station_id: number | null;
  department_id: number | null;
}

/**
 * Lists the person's department and everything below it, walking parent_id downwards from their
 * own department. UNION drops rows already found, so the recursion ends once no new department
 * turns up. A person without a department has no units, and so reaches no station this way.
 */
function units(app: FastifyInstance, person: Person): Promise<number[]> {
  if (person.department_id === null) return Promise.resolve([]);
  return column<number>(
    app,
    sql`WITH RECURSIVE unit(id) AS (SELECT d.id FROM departments d WHERE d.id = ${person.department_id}
         UNION SELECT d.id FROM departments d JOIN unit ON d.parent_id = unit.id) SELECT id FROM unit`,
  );
}

/** Whether a reach covers a station, by what the reach says. */
async function covers(app: FastifyInstance, reach: Reach, person: Person, station: number): Promise<boolean> {
  if (reach === 'all') return true;
  // A person with no station has null here, which equals no station id, so this reach then covers
  // nothing.
  if (reach === 'own-station') return person.station_id === station;
  if (reach === 'units') {
    // A station belongs to the units reach when its department is the person's own or lies
    // anywhere beneath it. For instance, a person in department 2 reaches a station of department
    // 5 if 5 has 2 as its parent or grandparent.
    const owner = await value<number>(app, sql`SELECT department_id FROM stations WHERE id = ${station}`);
    return (await units(app, person)).includes(owner!);
  }
  // Records of one's own are not a station's records.
  return false;
}

/**
 * Picks the lowest-numbered staff member, device and daily report of a station, so the probes hit
 * the same records on every run. The station must have all three: the assertions only quiet the
 * type checker, and a missing device would put "undefined" into the url, which no numeric route
 * pattern matches.
 */
async function atStation(app: FastifyInstance, label: string, station: number): Promise<AtStation> {
  const [person] = await rows<AtStation['person']>(
    app,
    sql`SELECT u.id, u.name, u.phone, u.idcard_no, u.email, s.role FROM users u
         JOIN station_staff s ON s.user_id = u.id WHERE u.station_id = ${station} ORDER BY u.id`,
  );
  return {
    case: label,
    station,
    person: person!,
    device: (await value<number>(app, sql`SELECT id FROM devices WHERE station_id = ${station} ORDER BY id`))!,
    report: (await value<number>(app, sql`SELECT id FROM daily_xuanchuan WHERE station_id = ${station} ORDER BY id`))!,
  };
}

/** A scope refusal or an access refusal: what a record out of reach is answered with. */
const isRefused = (code: number) => code === 403 || code === 404;

describe('the object-level matrix', () => {
  // The requests go out one after another, for each role, station and probe, hence the limit of
  // five minutes.
  it('lets every role read and change exactly the records its scope reaches', { timeout: 300_000 }, async () => {
    const { app, login } = await build();
    // Turns a declared route into a pattern in which each parameter stands for digits only. The
    // route /device/:id thus matches /device/7 but not /device/list, which keeps a literal path
    // from being taken for a record's.
    const pattern = (url: string) => new RegExp(`^${url.replace(/:[A-Za-z_]+/g, '\\d+')}$`);
    const accessOf = (method: string, url: string) =>
      app.routeTable.find((route) => route.method === method && pattern(route.url).test(url.split('?')[0]))?.access;
    // The worker's own station is left out, since otherwise the "own station" and "own unit" cases
    // could be the same place.
    const ownUnit = stationsOf(UNIT.keeper).find((id) => id !== STATION.xiaoqi)!;
    const otherUnit = stationsOf(UNIT.other)[0];
    // The seed files reports at a few stations only: each station of the matrix gets one.
    const [model] = await rows<Record<string, unknown>>(
      app,
      sql`SELECT * FROM daily_xuanchuan WHERE station_id = ${STATION.xiaoqi} ORDER BY id LIMIT 1`,
    );
    // The id is dropped so that the database gives each copy a new one.
    const { id: _id, ...copy } = model!;
    for (const station of [ownUnit, otherUnit]) {
      await app.db
        .insertInto('daily_xuanchuan')
        .values({ ...copy, station_id: station } as never)
        .execute();
    }
    // This must come after the copies are inserted, because atStation looks up the report id of
    // each station.
    const places = [
      await atStation(app, 'own station', STATION.xiaoqi),
      await atStation(app, 'own unit', ownUnit),
      await atStation(app, 'other unit', otherUnit),
    ];
    const mismatches: string[] = [];
    let cells = 0;

    // The demo usernames are also the role slugs, so one string serves to log in, to find the user
    // and to index the scope table.
    for (const role of DEMO_USERNAMES as RoleSlug[]) {
      const [person] = await rows<Person>(
        app,
        sql`SELECT id, station_id, department_id FROM users WHERE username = ${role}`,
      );
      const headers = { authorization: `Bearer ${await login(role)}` };
      const send = async (method: Probe['method'], url: string, payload?: object) =>
        (await app.inject({ method, url, headers, ...(payload ? { payload } : {}) })).json() as {
          code: number;
          msg: string;
        };

      for (const place of places) {
        for (const probe of stationProbes) {
          const url = probe.url(place);
          const access = accessOf(probe.method, url);
          // A probe whose url fits no declared route would otherwise count as not granted, and a
          // 404 for a misspelt path would look like a correct refusal.
          expect(access, `${probe.method} ${url} is a route`).toBeDefined();
          // Two conditions must both hold: the route lets the role in, and the role's reach for
          // this kind and action covers the station. A role kept out by the route is expected to
          // be refused even where its scope would reach the record.
          const granted = access === 'signed-in' || (Array.isArray(access) && access.includes(role));
          const expected =
            granted && (await covers(app, scopeTable[role][probe.kind][probe.action], person!, place.station));
          const answer = await send(probe.method, url, probe.body?.(place));
          cells += 1;
          // The two flags have opposite senses, so equality means disagreement: a 403 where access
          // was expected is true and true, and a 200 where none was expected is false and false. A
          // validation error counts as reached. Mismatches are gathered instead of thrown, so one
          // run reports them all.
          if (isRefused(answer.code) === expected) {
            mismatches.push(
              `${role} ${probe.action}s ${probe.kind} at ${place.case}: ${probe.method} ${url} → ${answer.code} ${answer.msg}`,
            );
          }
        }
      }

      // Records of one's own: the applications one is a party to, the inspection plans one is given.
      const entries = await column<number>(app, sql`SELECT id FROM workflow_entries ORDER BY id`);
      for (const entry of entries) {
        const user = person!.id;
        // A party is the applicant, an auditor of one of the steps, or somebody notified. The
        // query yields a row only in those cases, and undefined otherwise.
        const party =
          (await value(
            app,
            sql`SELECT 1 FROM workflow_entries e WHERE e.id = ${entry} AND (e.applicant_id = ${user}
                 OR EXISTS (SELECT 1 FROM workflow_approvals WHERE entry_id = e.id AND auditor_id = ${user})
                 OR EXISTS (SELECT 1 FROM workflow_notifies WHERE entry_id = e.id AND user_id = ${user}))`,
          )) !== undefined;
        // Any reach other than own or all is expected to open no application.
        const expected = scopeTable[role].approval.read === 'own' ? party : scopeTable[role].approval.read === 'all';
        // Reading an application goes by PUT with the id in the body, though it is a read in the
        // scope table.
        const answer = await send('PUT', '/v1/api/workflow_entry', { entry_id: entry });
        cells += 1;
        if (isRefused(answer.code) === expected) mismatches.push(`${role} reads application ${entry} → ${answer.code}`);
      }
      const plans = await rows<{ id: number; inspector_id: number }>(
        app,
        sql`SELECT id, inspector_id FROM inspection_plans ORDER BY id`,
      );
      for (const plan of plans) {
        const reach = scopeTable[role].inspection.read;
        const access = accessOf('GET', '/v2/api/station/inspect/state');
        const granted = Array.isArray(access) && access.includes(role);
        // The own reach compares the plan's inspector with the user, so a plan given to somebody
        // else must be refused to a role that has only that reach.
        const expected = granted && (reach === 'all' || (reach === 'own' && plan.inspector_id === person!.id));
        const answer = await send('GET', `/v2/api/station/inspect/state?id=${plan.id}`);
        cells += 1;
        if (isRefused(answer.code) === expected)
          mismatches.push(`${role} reads inspection plan ${plan.id} → ${answer.code}`);
      }
    }
    console.log(
      `object matrix: ${cells} cells (routes on one record × 7 roles × own station / own unit / other unit, and own / others' records), ${mismatches.length} mismatches`,
    );
    expect(mismatches).toEqual([]);
  });
});
