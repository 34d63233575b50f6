// The PostgreSQL migrations against the SQLite ones: both are applied side by side, in stages with
// rows written between them (so that the backfills have something to carry over), and must give the
// same tables, columns, keys and indexes, and their triggers the same counts after the same writes.
// Runs when TEST_DATABASE_URL names an admin connection of a throwaway cluster
// (`node scripts/with-postgres.mjs -- npx vitest run test/postgres-schema.test.ts`).
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Without this address the whole suite is skipped, so an ordinary run needs no PostgreSQL.
 */
const adminUrl = process.env.TEST_DATABASE_URL;
const migrations = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));
/**
 * Names begin with a three-digit number, so sorting them as text gives the order in which they
 * must be applied.
 */
const files = (engine: string) =>
  readdirSync(migrations + engine)
    .filter((name) => name.endsWith('.sql'))
    .sort();

type Row = Record<string, unknown>;

/** One engine as the test drives it: the same SQL text runs on both. */
interface Engine {
  /**
   * Takes several statements in one text, as the migrations and some of the steps below have them.
   * A refused statement rejects the promise on either engine.
   */
  run(sql: string): Promise<void>;
  /**
   * Takes a single query and gives its rows as plain objects.
   */
  all(sql: string): Promise<Row[]>;
}

/** Applies the engine's migrations numbered below `below` that are not applied yet, each in one transaction. */
function migrator(engine: string, apply: (sql: string) => Promise<void>) {
  // The list lives as long as the returned function, and each applied file is taken off it. So
  // calls with 8, 20, 21 and then no limit go on where the one before stopped.
  const pending = files(engine);
  return async (below = Infinity) => {
    // The limit itself is left out: with `below` at 8, migration 007 is applied and 008 waits for
    // the next call. Without an argument everything left is applied.
    while (pending.length > 0 && Number(pending[0].slice(0, 3)) < below) {
      await apply(readFileSync(`${migrations}${engine}/${pending.shift()}`, 'utf8'));
    }
  };
}

/**
 * Fixed times, an hour apart. Written as text in one format they also sort by time, and both
 * engines get the same values.
 */
const NOW = '2027-01-02T01:00:00.000Z';
const LATER = '2027-01-02T02:00:00.000Z';

describe.skipIf(!adminUrl)('the PostgreSQL migrations', () => {
  // The process id and random part keep runs on the same cluster apart. Only lower-case letters,
  // digits and underscores occur, so the name can go into SQL without quotes.
  const database = `agrivo_schema_${process.pid}_${randomBytes(4).toString('hex')}`;
  // Stays connected to the database named in the address, because PostgreSQL does not drop a
  // database from a connection to it.
  let admin: pg.Client;
  let client: pg.Client;
  // Kept for the last test, which opens more connections of its own.
  let databaseUrl: string;
  let sqlite: Database.Database;
  let lite: Engine;
  let post: Engine;
  let both: (sql: string) => Promise<void>;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // Text sorts by its bytes, as in SQLite, whatever locale the cluster was made with.
    await admin.query(`CREATE DATABASE ${database} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
    const url = new URL(adminUrl!);
    // Only the database name is replaced; host, account and options stay as given.
    url.pathname = `/${database}`;
    databaseUrl = url.href;
    client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    sqlite = new Database(':memory:');
    // SQLite enforces foreign keys only when a connection asks for it. The cascades and the
    // refused station 999 below depend on this.
    sqlite.pragma('foreign_keys = ON');

    // better-sqlite3 works synchronously. The async functions turn its exceptions into rejections,
    // so both engines can be awaited and tested for errors in the same way.
    lite = {
      run: async (sql) => void sqlite.exec(sql),
      all: async (sql) => sqlite.prepare(sql).all() as Row[],
    };
    post = {
      run: async (sql) => void (await client.query(sql)),
      all: async (sql) => (await client.query(sql)).rows as Row[],
    };
    // One after the other. A write that SQLite refuses never reaches PostgreSQL through this
    // function, so the test of refused writes calls the engines separately.
    both = async (sql) => {
      await lite.run(sql);
      await post.run(sql);
    };
    // `transaction` returns a function that runs its callback inside a transaction; the last pair
    // of brackets calls it.
    const migrateLite = migrator('sqlite', async (sql) => void sqlite.transaction(() => sqlite.exec(sql))());
    // pg has no transaction helper, so BEGIN and COMMIT are sent by hand. After an error the
    // connection is rolled back and the error passed on, which fails the setup and with it the
    // tests.
    const migratePost = migrator('postgres', async (sql) => {
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    });
    // Both engines stand at the same migration before the next rows are written, since the rows
    // must fit both schemas.
    const migrateBoth = async (below?: number) => {
      await migrateLite(below);
      await migratePost(below);
    };

    // Stations kept twice before the number was unique, and stations in each status to be counted.
    await migrateBoth(8);
    // Number A is used twice and the empty number twice: the first pair has to become A and A-2,
    // the second may stay. The names b, B, a, 中 and Z serve the later test of sorting, and station
    // 1's coordinates are read back there.
    await both(`
      INSERT INTO departments (id, name) VALUES (1, '总行');
      INSERT INTO users (id, username, name, department_id, created_at) VALUES
        (1, 'admin', '管理员', 1, '${NOW}'), (2, 'auditor', '审批人', 1, '${NOW}'), (3, 'reader', '抄送人', 1, '${NOW}');
      INSERT INTO stations (id, serial_number, name, longitude, latitude, status, created_at, updated_at) VALUES
        (1, 'A', 'b', 116.397128, 39.916527, 'entering', '${NOW}', '${NOW}'),
        (2, 'A', 'B', NULL, NULL, 'review', '${NOW}', '${NOW}'),
        (3, 'B', 'a', NULL, NULL, 'pass', '${NOW}', '${NOW}'),
        (4, '', '中', NULL, NULL, 'pass', '${NOW}', '${NOW}'),
        (5, '', 'Z', NULL, NULL, 'fail', '${NOW}', '${NOW}');
    `);
    // Applications and reports filed before their lists were kept.
    await migrateBoth(20);
    // Entry 1 is pending and entry 2 decided. So the backfill must give user 1 both entries in
    // list 4, the auditor entry 1 in list 1 and entry 2 in list 2, and user 3 the copy of entry 1
    // in list 3.
    await both(`
      INSERT INTO services (id, title) VALUES (1, '开户');
      INSERT INTO customers (id, guid, name, idcard_no, created_at) VALUES (1, 'g1', '王秀英', '110101199001011234', '${NOW}');
      INSERT INTO workflow_entries (id, guid, service_id, customer_id, applicant_id, entries_data, status, created_at) VALUES
        (1, 'e1', 1, 1, 1, '[]', 0, '${NOW}'), (2, 'e2', 1, 1, 1, '[]', 1, '${NOW}');
      INSERT INTO workflow_approvals (id, entry_id, auditor_id, status, created_at) VALUES
        (1, 1, 2, 0, '${NOW}'), (2, 2, 2, 1, '${NOW}');
      INSERT INTO workflow_notifies (entry_id, user_id, created_at) VALUES (1, 3, '${NOW}');
      INSERT INTO daily_xuanchuan (id, station_id, created_at) VALUES (1, 1, '${NOW}'), (2, 1, '${NOW}'), (3, 2, '${NOW}');
      INSERT INTO daily_business (id, station_id, created_at) VALUES (1, 3, '${NOW}');
    `);
    // Logins made before tokens were numbered, two of them in one millisecond.
    await migrateBoth(21);
    // h1 and h2 share a time, so time alone does not settle which of them gets number 1. Both
    // engines have to settle it in the same way, with h3, the later one, as number 3.
    await both(`
      INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES
        ('h1', 1, '${NOW}', '${LATER}'), ('h2', 1, '${NOW}', '${LATER}'), ('h3', 2, '${LATER}', '${LATER}');
    `);
    // All that is left. The tests start from this state, in which the counters hold backfilled
    // rows.
    await migrateBoth();
  }, 60_000);

  // The test's own client ends first, then the database goes; FORCE also ends connections a failed
  // test left open. The `?.` covers a setup that stopped before everything was opened.
  afterAll(async () => {
    sqlite?.close();
    await client?.end();
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
  });

  it('has one PostgreSQL form for each SQLite migration, under the same number and name', () => {
    expect(files('postgres')).toEqual(files('sqlite'));
  });

  it('gives the same tables with the same columns, keys, unique and ordering indexes, and triggers', async () => {
    // Both functions bring their catalogue into the same `Schema` shape with sorted lists, so a
    // difference shows the table and the column or index it is in.
    expect(await postgresSchema(client)).toEqual(sqliteSchema(sqlite));
  });

  it('carries the rows written before a migration over as SQLite does', async () => {
    // Each query sorts by columns that fix the order of its rows, because the answers are compared
    // row by row.
    const queries = {
      numbers: 'SELECT id, serial_number FROM stations ORDER BY id',
      tokens: 'SELECT id, token_hash FROM tokens ORDER BY id',
      stations: 'SELECT status, stations FROM station_counts ORDER BY status',
      version: 'SELECT version FROM station_list_changes',
      lists: 'SELECT user_id, list, entry_id FROM approval_lists ORDER BY user_id, list, entry_id',
      listCounts: 'SELECT user_id, list, entries, changes FROM approval_list_counts ORDER BY user_id, list',
      reports: 'SELECT kind, station_id, reports, changes FROM daily_report_counts ORDER BY kind, station_id',
      deviceCodes: 'SELECT map, code, label FROM device_codes ORDER BY map, code',
      businessTypes: 'SELECT id, name, label FROM business_types ORDER BY id',
      search: 'SELECT entry_id, text FROM workflow_entry_search ORDER BY entry_id',
    };
    // Reads all queries on one engine under the same keys, so a difference between the engines
    // names the table it comes from.
    const answers = async (engine: Engine) => {
      const found: Record<string, Row[]> = {};
      for (const [key, sql] of Object.entries(queries)) found[key] = await engine.all(sql);
      return found;
    };
    const fromPostgres = await answers(post);
    // Compared twice on purpose: first the engines with each other, then PostgreSQL with
    // written-out values. The second catches a backfill that is wrong on both in the same way. The
    // zeros under `version` and `changes` say that backfilled rows do not count as changes.
    expect(fromPostgres).toEqual(await answers(lite));
    expect(fromPostgres).toMatchObject({
      numbers: [
        { id: 1, serial_number: 'A' },
        { id: 2, serial_number: 'A-2' },
        { id: 3, serial_number: 'B' },
        { id: 4, serial_number: '' },
        { id: 5, serial_number: '' },
      ],
      tokens: [
        { id: 1, token_hash: 'h1' },
        { id: 2, token_hash: 'h2' },
        { id: 3, token_hash: 'h3' },
      ],
      stations: counts('status', 'stations', { entering: 1, fail: 1, normal: 0, pass: 2, review: 1 }),
      version: [{ version: 0 }],
      lists: [
        { user_id: 1, list: 4, entry_id: 1 },
        { user_id: 1, list: 4, entry_id: 2 },
        { user_id: 2, list: 1, entry_id: 1 },
        { user_id: 2, list: 2, entry_id: 2 },
        { user_id: 3, list: 3, entry_id: 1 },
      ],
      search: [
        { entry_id: 1, text: '开户\n管理员\ne1' },
        { entry_id: 2, text: '开户\n管理员\ne2' },
      ],
      listCounts: [
        { user_id: 1, list: 4, entries: 2, changes: 0 },
        { user_id: 2, list: 1, entries: 1, changes: 0 },
        { user_id: 2, list: 2, entries: 1, changes: 0 },
        { user_id: 3, list: 3, entries: 1, changes: 0 },
      ],
      reports: [
        { kind: 'daily_business', station_id: 3, reports: 1, changes: 0 },
        { kind: 'daily_xuanchuan', station_id: 1, reports: 2, changes: 0 },
        { kind: 'daily_xuanchuan', station_id: 2, reports: 1, changes: 0 },
      ],
    });
    // The contents were already found equal to SQLite's; the lengths only rule out that both
    // tables are equally short.
    expect(fromPostgres.deviceCodes).toHaveLength(10);
    expect(fromPostgres.businessTypes).toHaveLength(5);
  });

  it('keeps the counters and list versions as the SQLite triggers do, write after write', async () => {
    // Lists become one short string: 2/1/3 means that user 2 has entry 3 in list 1. Search texts
    // get a slash for each line break, so a step can state the whole state in one line.
    const snapshot = async (engine: Engine) => ({
      stations: await engine.all('SELECT status, stations FROM station_counts ORDER BY status'),
      version: (await engine.all('SELECT version FROM station_list_changes'))[0].version,
      lists: (await engine.all('SELECT user_id, list, entry_id FROM approval_lists ORDER BY user_id, list, entry_id'))
        .map((row) => `${row.user_id}/${row.list}/${row.entry_id}`)
        .join(' '),
      listCounts: await engine.all(
        'SELECT user_id, list, entries, changes FROM approval_list_counts ORDER BY user_id, list',
      ),
      reports: await engine.all(
        'SELECT kind, station_id, reports, changes FROM daily_report_counts ORDER BY kind, station_id',
      ),
      search: (await engine.all('SELECT entry_id, text FROM workflow_entry_search ORDER BY entry_id'))
        .map((row) => `${row.entry_id}:${String(row.text).replaceAll('\n', '/')}`)
        .join(' '),
    });
    // No serial number is given, so these stations cannot collide with the unique ones. A new
    // station adds 1 to the version, as do a removed one, a new status and a new creation time; a
    // new name adds nothing. So the step that gives stations 3 and 4 both a status and a time
    // raises it by 4, from 3 to 7.
    const station = (id: number, status: string) =>
      `INSERT INTO stations (id, name, status, created_at, updated_at) VALUES (${id}, 's${id}', '${status}', '${NOW}', '${NOW}')`;
    // `changes` grows by one for each entry that joins or leaves the list. The auditor's list 1
    // stands at 3 after entry 3 joined, left when its status became 1 and came back. Marking an
    // approval as read moves nothing and adds nothing. A list that empties keeps its row with 0
    // entries, so its count of changes does not start over.
    const listCount = (user: number, list: number, entries: number, changes: number) => ({
      user_id: user,
      list,
      entries,
      changes,
    });
    // A report that changes station adds one change on either side: station 1 goes from 1 to 2,
    // station 2 from 0 to 1. A new time adds 2 within the same station, from 1 to 3, and a new
    // theme adds none. Writing a report and deleting it again leaves 0 reports and 2 changes.
    const reportCount = (kind: string, station: number, reports: number, changes: number) => ({
      kind: `daily_${kind}`,
      station_id: station,
      reports,
      changes,
    });
    // Each write and the part of the counters it must leave (the rest is compared between the engines).
    const steps: [string, Partial<Awaited<ReturnType<typeof snapshot>>>][] = [
      [
        station(6, 'normal'),
        { stations: counts('status', 'stations', { entering: 1, fail: 1, normal: 1, pass: 2, review: 1 }), version: 1 },
      ],
      [
        "UPDATE stations SET status = 'pass' WHERE id = 1",
        { stations: counts('status', 'stations', { entering: 0, fail: 1, normal: 1, pass: 3, review: 1 }), version: 2 },
      ],
      ["UPDATE stations SET status = 'pass', name = 'x' WHERE id = 1", { version: 2 }],
      [`UPDATE stations SET created_at = '${LATER}' WHERE id = 2`, { version: 3 }],
      [
        `UPDATE stations SET status = 'review', created_at = '${LATER}' WHERE id IN (3, 4)`,
        { stations: counts('status', 'stations', { entering: 0, fail: 1, normal: 1, pass: 1, review: 3 }), version: 7 },
      ],
      [
        'DELETE FROM stations WHERE id = 6',
        { stations: counts('status', 'stations', { entering: 0, fail: 1, normal: 0, pass: 1, review: 3 }), version: 8 },
      ],

      [
        `INSERT INTO workflow_entries (id, guid, service_id, customer_id, applicant_id, entries_data, created_at) VALUES (3, 'e3', 1, 1, 1, '[]', '${NOW}')`,
        { lists: '1/4/1 1/4/2 1/4/3 2/1/1 2/2/2 3/3/1', search: '1:开户/管理员/e1 2:开户/管理员/e2 3:开户/管理员/e3' },
      ],
      // The kept search text follows its applicant's and its service's new names, and its number.
      [
        "UPDATE users SET name = '王管理' WHERE id = 1; UPDATE users SET name = '审批' WHERE id = 2",
        { search: '1:开户/王管理/e1 2:开户/王管理/e2 3:开户/王管理/e3' },
      ],
      [
        "UPDATE services SET title = '开户办理' WHERE id = 1; UPDATE workflow_entries SET guid = 'e3b' WHERE id = 3",
        { search: '1:开户办理/王管理/e1 2:开户办理/王管理/e2 3:开户办理/王管理/e3b' },
      ],
      [
        `INSERT INTO workflow_approvals (id, entry_id, auditor_id, created_at) VALUES (3, 3, 2, '${NOW}')`,
        { lists: '1/4/1 1/4/2 1/4/3 2/1/1 2/1/3 2/2/2 3/3/1' },
      ],
      [
        `INSERT INTO workflow_notifies (entry_id, user_id, created_at) VALUES (3, 3, '${NOW}')`,
        { lists: '1/4/1 1/4/2 1/4/3 2/1/1 2/1/3 2/2/2 3/3/1 3/3/3' },
      ],
      [
        'UPDATE workflow_approvals SET status = 1 WHERE id = 3',
        { lists: '1/4/1 1/4/2 1/4/3 2/1/1 2/1/3 2/2/2 2/2/3 3/3/1 3/3/3' },
      ],
      [
        'UPDATE workflow_entries SET status = 1 WHERE id = 3',
        { lists: '1/4/1 1/4/2 1/4/3 2/1/1 2/2/2 2/2/3 3/3/1 3/3/3' },
      ],
      [
        'UPDATE workflow_entries SET status = 0 WHERE id = 3',
        { lists: '1/4/1 1/4/2 1/4/3 2/1/1 2/1/3 2/2/2 2/2/3 3/3/1 3/3/3' },
      ],
      [
        'UPDATE workflow_approvals SET status = 0 WHERE id = 3',
        { lists: '1/4/1 1/4/2 1/4/3 2/1/1 2/1/3 2/2/2 3/3/1 3/3/3' },
      ],
      [
        "UPDATE workflow_approvals SET is_read = 1, content = '好' WHERE id = 3",
        {
          listCounts: [listCount(1, 4, 3, 1), listCount(2, 1, 2, 3), listCount(2, 2, 1, 2), listCount(3, 3, 2, 1)],
        },
      ],
      ['DELETE FROM workflow_notifies WHERE entry_id = 3', { lists: '1/4/1 1/4/2 1/4/3 2/1/1 2/1/3 2/2/2 3/3/1' }],
      // The approvals and copies of a withdrawn entry go with it (foreign-key cascades fire the triggers too).
      [
        'DELETE FROM workflow_entries WHERE id = 1',
        {
          lists: '1/4/2 1/4/3 2/1/3 2/2/2',
          search: '2:开户办理/王管理/e2 3:开户办理/王管理/e3b',
          listCounts: [listCount(1, 4, 2, 2), listCount(2, 1, 1, 4), listCount(2, 2, 1, 2), listCount(3, 3, 0, 3)],
        },
      ],
      [
        `INSERT INTO workflow_approvals (id, entry_id, auditor_id, status, created_at) VALUES (4, 2, 3, -1, '${NOW}')`,
        { lists: '1/4/2 1/4/3 2/1/3 2/2/2 3/2/2' },
      ],
      [
        'DELETE FROM workflow_approvals WHERE id = 4',
        {
          lists: '1/4/2 1/4/3 2/1/3 2/2/2',
          listCounts: [
            listCount(1, 4, 2, 2),
            listCount(2, 1, 1, 4),
            listCount(2, 2, 1, 2),
            listCount(3, 2, 0, 2),
            listCount(3, 3, 0, 3),
          ],
        },
      ],

      [
        `INSERT INTO daily_peixun (id, station_id, created_at) VALUES (1, 1, '${NOW}');
        INSERT INTO daily_xuanchuan (id, station_id, created_at) VALUES (4, 1, '${NOW}')`,
        {
          reports: [
            reportCount('business', 3, 1, 0),
            reportCount('peixun', 1, 1, 1),
            reportCount('xuanchuan', 1, 3, 1),
            reportCount('xuanchuan', 2, 1, 0),
          ],
        },
      ],
      [
        'UPDATE daily_xuanchuan SET station_id = 2 WHERE id = 4',
        {
          reports: [
            reportCount('business', 3, 1, 0),
            reportCount('peixun', 1, 1, 1),
            reportCount('xuanchuan', 1, 2, 2),
            reportCount('xuanchuan', 2, 2, 1),
          ],
        },
      ],
      [
        `UPDATE daily_xuanchuan SET created_at = '${LATER}' WHERE id = 4`,
        {
          reports: [
            reportCount('business', 3, 1, 0),
            reportCount('peixun', 1, 1, 1),
            reportCount('xuanchuan', 1, 2, 2),
            reportCount('xuanchuan', 2, 2, 3),
          ],
        },
      ],
      [
        "UPDATE daily_xuanchuan SET theme = '秋收' WHERE id = 4",
        {
          reports: [
            reportCount('business', 3, 1, 0),
            reportCount('peixun', 1, 1, 1),
            reportCount('xuanchuan', 1, 2, 2),
            reportCount('xuanchuan', 2, 2, 3),
          ],
        },
      ],
      [
        `DELETE FROM daily_business WHERE station_id = 3;
        INSERT INTO daily_dangjian (id, station_id, created_at) VALUES (1, 2, '${NOW}');
        DELETE FROM daily_dangjian WHERE id = 1`,
        {
          reports: [
            reportCount('business', 3, 0, 1),
            reportCount('dangjian', 2, 0, 2),
            reportCount('peixun', 1, 1, 1),
            reportCount('xuanchuan', 1, 2, 2),
            reportCount('xuanchuan', 2, 2, 3),
          ],
        },
      ],
    ];
    // The steps build on each other and on the rows of the setup. A step added or moved shifts the
    // versions and counts expected by those after it.
    for (const [write, wanted] of steps) {
      await both(write);
      const fromPostgres = await snapshot(post);
      // The statement is put on both sides so that a failure names the write that caused it. The
      // whole snapshot is compared here; the next line checks just the part the step states.
      expect({ write, ...fromPostgres }).toEqual({ write, ...(await snapshot(lite)) });
      expect({ write, ...fromPostgres }).toMatchObject({ write, ...wanted });
    }
  });

  it('refuses the same writes: append-only audit, case-blind accounts, unique numbers, checks, foreign keys', async () => {
    // The audit row is there so that the UPDATE and DELETE below have a row to be refused on, and
    // the trust row so that 'Admin' has an 'admin' to collide with.
    await both(`INSERT INTO audit_log (at, user_id, address, kind, action) VALUES ('${NOW}', 1, '127.0.0.1', 'station', 'create');
      INSERT INTO login_trust (account, address, last_login_at) VALUES ('admin', '10.0.0.1', '${NOW}')`);
    // Each write breaks one rule, and the pattern makes sure it is refused for that one. The
    // engines word a duplicate differently, hence `unique|duplicate`. Number B belongs to station
    // 3 from the setup, and the month '2027-1' has no leading zero.
    const refused: [string, RegExp][] = [
      ["UPDATE audit_log SET address = 'x'", /append-only/],
      ['DELETE FROM audit_log', /append-only/],
      [
        `INSERT INTO users (id, username, name, created_at) VALUES (10, 'ADMIN', '冒名', '${NOW}')`,
        /unique|duplicate/i,
      ],
      [
        `INSERT INTO login_trust (account, address, last_login_at) VALUES ('Admin', '10.0.0.1', '${NOW}')`,
        /unique|duplicate/i,
      ],
      [
        `INSERT INTO stations (id, name, serial_number, created_at, updated_at) VALUES (7, 'n', 'B', '${NOW}', '${NOW}')`,
        /unique|duplicate/i,
      ],
      [
        `INSERT INTO stations (id, name, status, created_at, updated_at) VALUES (8, 'n', 'bogus', '${NOW}', '${NOW}')`,
        /check/i,
      ],
      [
        `INSERT INTO business_performance (station_id, month, type_id, amount, created_at) VALUES (1, '2027-1', 19, 5, '${NOW}')`,
        /check/i,
      ],
      [`INSERT INTO users (id, name, station_id, created_at) VALUES (11, 'n', 999, '${NOW}')`, /foreign key/i],
    ];
    for (const [write, message] of refused) {
      // Each engine is asked on its own, because `both` would stop at SQLite's refusal. These run
      // outside a transaction, so a refused statement leaves the PostgreSQL connection usable for
      // the next.
      for (const engine of [lite, post]) await expect(engine.run(write), write).rejects.toThrow(message);
    }
    // The first two queries ask in capitals for accounts stored in small letters, and must find
    // them on both engines.
    const same = [
      "SELECT id FROM users WHERE username = 'ADMIN'",
      "SELECT account FROM login_trust WHERE account = 'ADMIN'",
      'SELECT count(*) AS n FROM audit_log',
      // Byte order, as SQLite's: capitals before small letters, Chinese after both.
      'SELECT name FROM stations WHERE id IN (2, 3, 4, 5) ORDER BY name',
      'SELECT longitude, latitude FROM stations WHERE id = 1',
    ];
    for (const query of same) {
      // pg hands over a bigint such as `count(*)` as text, SQLite as a number. Only rows with a
      // column `n` are converted; others are compared as they come.
      const fromPostgres = (await post.all(query)).map((row) => (row.n === undefined ? row : { n: Number(row.n) }));
      expect({ query, rows: fromPostgres }).toEqual({ query, rows: await lite.all(query) });
    }
    // Stated outright too, since the comparison above would accept any order the engines share.
    // Station 1 is left out because an earlier step renamed it.
    expect(await post.all('SELECT name FROM stations WHERE id IN (2, 3, 4, 5) ORDER BY name')).toEqual(
      ['B', 'Z', 'a', '中'].map((name) => ({ name })),
    );
    // Compared exactly: the coordinate has to survive as a double, without rounding to fewer
    // digits.
    expect(await post.all('SELECT longitude FROM stations WHERE id = 1')).toEqual([{ longitude: 116.397128 }]);
  });

  // Writes to PostgreSQL only, so afterwards the two databases no longer hold the same rows. Tests
  // that compare rows between the engines must run before this one.
  it('keeps the counts exact while several connections move stations and file reports at once', async () => {
    const writers = 6;
    const rounds = 30;
    const version = async () => (await post.all('SELECT version FROM station_list_changes'))[0].version as number;
    // Earlier tests have already moved the version, so only the difference is checked.
    const before = await version();
    // Two stations per writer, numbered 101 to 112, odd ones in `pass` and even ones in `review`.
    // They do not touch the stations of the earlier tests.
    await client.query(`INSERT INTO stations (id, name, status, created_at, updated_at)
      SELECT g, 'c' || g, CASE WHEN g % 2 = 0 THEN 'review' ELSE 'pass' END, '${NOW}', '${NOW}'
        FROM generate_series(101, ${100 + 2 * writers}) AS g`);
    // One pg connection runs its queries one after another, so real overlap needs a connection for
    // each writer.
    const clients = await Promise.all(
      Array.from({ length: writers }, async () => {
        const connection = new pg.Client({ connectionString: databaseUrl });
        await connection.connect();
        return connection;
      }),
    );
    try {
      await Promise.all(
        clients.map(async (connection, n) => {
          // Writer 0 gets stations 101 and 102, writer 5 gets 111 and 112. No station is shared,
          // so the writers meet only on the rows that hold the counts.
          const [a, b] = [101 + 2 * n, 102 + 2 * n];
          for (let round = 0; round < rounds; round++) {
            // One station to each status: writers take the two statuses' counts in opposite orders.
            await connection.query(
              `UPDATE stations SET status = CASE status WHEN 'review' THEN 'pass' ELSE 'review' END WHERE id IN (${a}, ${b})`,
            );
            // The ids do not overlap: writer 0 uses 1000 to 1029, writer 5 uses 1150 to 1179.
            await connection.query(
              `INSERT INTO daily_peixun (id, station_id, created_at) VALUES (${1000 + n * rounds + round}, ${a}, '${NOW}')`,
            );
          }
        }),
      );
    } finally {
      // Runs after a failed round too, so no writer's connection outlives the test.
      await Promise.all(clients.map((connection) => connection.end()));
    }
    // The kept counts are held against a fresh count of the table. The left join keeps a status
    // without stations as 0, and the cast makes the count an integer, as the kept one is, instead
    // of a bigint that pg gives as text.
    expect(await post.all('SELECT status, stations FROM station_counts ORDER BY status')).toEqual(
      await post.all(`SELECT c.status, count(s.id)::integer AS stations FROM station_counts c
        LEFT JOIN stations s ON s.status = c.status GROUP BY c.status ORDER BY c.status`),
    );
    // 12 new stations add 12, and each of the 6 × 30 updates changes the status of two stations,
    // which adds 360: 372 in all. A lost update would leave the version below that.
    expect((await version()) - before).toBe(2 * writers + 2 * writers * rounds);
    // Station 1 appears here as well, with the report an earlier step filed; both sides count it.
    expect(
      await post.all(
        "SELECT station_id, reports FROM daily_report_counts WHERE kind = 'daily_peixun' ORDER BY station_id",
      ),
    ).toEqual(
      await post.all(
        'SELECT station_id, count(*)::integer AS reports FROM daily_peixun GROUP BY station_id ORDER BY station_id',
      ),
    );
  });
});

/**
 * Turns { entering: 1 } into [{ status: 'entering', stations: 1 }]. The rows keep the order of the
 * table's keys, so the keys have to be written in the alphabetical order the queries sort by.
 */
function counts(key: string, value: string, table: Record<string, number>) {
  return Object.entries(table).map(([name, n]) => ({ [key]: name, [value]: n }));
}

/**
 * What the engines are compared by. Unique indexes are listed by their columns only, other indexes
 * with their name in front, and a partial unique index is marked without its condition.
 */
interface Schema {
  tables: Record<
    string,
    {
      columns: string[];
      primaryKey: string[];
      unique: string[];
      ordered: string[];
    }
  >;
  triggers: string[];
}

/**
 * A column as `name type null|not-null default`. SQLite's declared types and their PostgreSQL
 * forms read as one: TEXT (citext where SQLite compares without case), INTEGER, REAL as double.
 */
const TYPES: Record<string, string> = {
  text: 'text',
  citext: 'text nocase',
  integer: 'integer',
  bigint: 'bigint',
  'double precision': 'real',
  real: 'real',
};

function sqliteSchema(db: Database.Database): Schema {
  const tables: Schema['tables'] = {};
  const definitions = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string }[];
  // A full-text index (a virtual table, its shadow tables and the triggers that feed it) is SQLite's own
  // form of an index that PostgreSQL builds another way (GIN); the text it indexes is compared as a table.
  const fullText = definitions.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
  // The shadow tables and feeding triggers are recognised by their names, which begin with the
  // index's name and an underscore.
  const ofFullText = (name: string) => fullText.some((index) => name === index || name.startsWith(`${index}_`));
  for (const { name, sql } of definitions.filter((t) => !ofFullText(t.name))) {
    const info = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // `table_info` does not tell the collation, so it is looked for in the CREATE TABLE text.
    // `[^,]*` stops at the next comma and so keeps a NOCASE of a later column from counting for
    // this one.
    const nocase = (column: string) => new RegExp(`\\b${column}\\s+TEXT\\b[^,]*COLLATE NOCASE`, 'i').test(sql);
    const columns = info.map((c) => {
      const type = nocase(c.name) ? 'text nocase' : TYPES[c.type.toLowerCase()];
      // SQLite reports an INTEGER PRIMARY KEY as nullable unless NOT NULL is written out, while
      // PostgreSQL makes key columns not-null. Counting key columns as not-null brings the two
      // together. A dash stands for no default.
      return `${c.name} ${type} ${c.notnull || c.pk ? 'not-null' : 'null'} ${c.dflt_value ?? '-'}`;
    });
    // `pk` is 0 outside the key and otherwise the place in it, counted from 1, so a key of several
    // columns comes out in key order and not in table order.
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    // A table's rowid (its INTEGER PRIMARY KEY) closes every entry of its indexes.
    const rowid =
      primaryKey.length === 1 && info.find((c) => c.name === primaryKey[0])?.type === 'INTEGER' ? primaryKey : [];
    // Indexes with origin `pk` are left out of `unique` below, as the primary key is listed on its
    // own.
    const indexes = db.pragma(`index_list(${name})`) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    const indexColumns = (index: string) =>
      (db.pragma(`index_info(${index})`) as { name: string }[]).map((c) => c.name);
    tables[name] = {
      columns: columns.sort(),
      primaryKey,
      unique: indexes
        .filter((i) => i.unique && i.origin !== 'pk')
        .map((i) => `${indexColumns(i.name).join(',')}${i.partial ? ' partial' : ''}`)
        .sort(),
      ordered: indexes
        .filter((i) => !i.unique)
        .map((i) => {
          const cols = indexColumns(i.name);
          // SQLite adds the rowid to an index unasked, whereas a PostgreSQL index has to name that
          // column. An index x on (a, b) of a table keyed by id therefore reads 'x: a,b,id',
          // unless id is already among its columns.
          return `${i.name}: ${[...cols, ...rowid.filter((c) => !cols.includes(c))].join(',')}`;
        })
        .sort(),
    };
  }
  const triggers = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[])
    .filter((name) => !ofFullText(name))
    .sort();
  return { tables, triggers };
}

async function postgresSchema(db: pg.Client): Promise<Schema> {
  const tables: Schema['tables'] = {};
  const { rows: columns } = await db.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    udt_name: string;
    is_nullable: string;
    column_default: string | null;
  }>(`SELECT table_name, column_name, data_type, udt_name, is_nullable, column_default
        FROM information_schema.columns WHERE table_schema = 'public'
          -- Views are no tables (nor read as tables on SQLite).
          AND table_name IN (SELECT table_name FROM information_schema.tables
                               WHERE table_schema = 'public' AND table_type = 'BASE TABLE')`);
  for (const c of columns) {
    // The query gives one row per column, so the table's record is made with its first column and
    // filled by the rest.
    tables[c.table_name] ??= { columns: [], primaryKey: [], unique: [], ordered: [] };
    // citext comes from an extension and is reported as USER-DEFINED, so its own name is taken
    // from `udt_name`. A type without an entry in `TYPES` keeps its PostgreSQL name and shows up
    // as a difference.
    const type = TYPES[c.data_type === 'USER-DEFINED' ? c.udt_name : c.data_type] ?? c.data_type;
    // PostgreSQL writes a text default with its type, as in 'x'::text; the cast is cut off so that
    // it reads like SQLite's.
    const fallback = c.column_default?.replace(/::(text|citext)$/, '') ?? '-';
    tables[c.table_name].columns.push(
      `${c.column_name} ${type} ${c.is_nullable === 'NO' ? 'not-null' : 'null'} ${fallback}`,
    );
  }
  // Sorted by name on both sides, so the order of the columns within a table is not compared.
  for (const table of Object.values(tables)) table.columns.sort();
  // `indkey` holds column numbers. WITH ORDINALITY keeps their order, which decides what an index
  // can sort, and the cast to text[] lets pg return an array.
  const { rows: indexes } = await db.query<{
    table: string;
    name: string;
    columns: string[];
    primary: boolean;
    unique: boolean;
    partial: boolean;
  }>(`SELECT t.relname AS table, i.relname AS name, x.indisprimary AS primary, x.indisunique AS unique,
             x.indpred IS NOT NULL AS partial,
             array(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
                     JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS columns
        FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
        JOIN pg_namespace s ON s.oid = t.relnamespace JOIN pg_am m ON m.oid = i.relam
        -- GIN indexes stand for SQLite's full-text ones, which are left out there.
        WHERE s.nspname = 'public' AND m.amname = 'btree'`);
  for (const index of indexes) {
    const table = tables[index.table];
    // The primary key is asked for first, because its index is unique as well and would otherwise
    // be listed twice in effect, as a key and as a unique index.
    if (index.primary) table.primaryKey = index.columns;
    else if (index.unique) table.unique.push(`${index.columns.join(',')}${index.partial ? ' partial' : ''}`);
    else table.ordered.push(`${index.name}: ${index.columns.join(',')}`);
  }
  for (const table of Object.values(tables)) {
    table.unique.sort();
    table.ordered.sort();
  }
  // Internal triggers are the ones PostgreSQL makes itself to enforce foreign keys; SQLite lists
  // none for its own.
  const { rows: triggers } = await db.query<{ name: string }>(
    `SELECT tgname AS name FROM pg_trigger WHERE NOT tgisinternal`,
  );
  // SQLite has no TRUNCATE to refuse.
  const names = triggers.map((t) => t.name).filter((name) => name !== 'audit_log_append_only_truncate');
  return { tables, triggers: names.sort() };
}
