// The approval lists' search through the kept search text and its index, on either engine: it must
// find exactly what matching the entry's number, service title and applicant name finds (anywhere in
// one of them, ASCII case aside, wildcards taken literally), follow renames, and read the index.
import { CompiledQuery, type KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import * as approvals from '../src/data/approvals.js';
import type { Db } from '../src/db/database.js';
import { build, onPostgres } from './helpers/build.js';

/**
 * Entries are filed at this one instant, so the newest-first order expected below is that of
 * descending ids, not of times.
 */
const AT = '2027-01-02T01:00:00.000Z';

/** A user of the test's own, with no entries yet. */
async function user(db: Db, name: string): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ name, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function service(db: Db, title: string): Promise<number> {
  const { id } = await db.insertInto('services').values({ title }).returning('id').executeTakeFirstOrThrow();
  return id;
}

async function customer(db: Db): Promise<number> {
  // Takes the customer with the lowest id. The tests insert none, so this throws unless `build`
  // has already put one in the database.
  return (await db.selectFrom('customers').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
}

interface Filed {
  guid: string;
  serviceId: number;
  applicantId: number;
}

/** Files the entries for `auditorId` to decide (their list 1), in order. */
function file(db: Db, auditorId: number, entries: Filed[]): Promise<number[]> {
  // One transaction, with each insert awaited before the next: ids rise in the order of `entries`,
  // and `ids[i]` belongs to `entries[i]`. The expected results below rest on both.
  return db.transaction().execute(async (trx) => {
    const customerId = await customer(trx);
    const ids: number[] = [];
    for (const entry of entries) {
      const id = await approvals.insert(trx, {
        ...entry,
        customerId,
        entriesData: [],
        auditorId,
        notifyIds: [],
        at: AT,
      });
      ids.push(id!);
    }
    return ids;
  });
}

/** Every page of a search, its entries' ids newest first, and the total it tells. */
async function searched(db: Db, userId: number, search: string, size = 3) {
  const ids: number[] = [];
  let total = 0;
  // `total` is unknown before the first read, so page 1 is read regardless. With 12 matches and a
  // size of 3, the loop stops after page 4, when 12 ids are gathered.
  for (let number = 1; number === 1 || ids.length < total; number++) {
    const page = await approvals.page(db, userId, { type: 1, search, number, size });
    total = page.total;
    // Ends the loop when the total promises more than the pages hold; the mismatch then fails the
    // comparison instead of looping forever.
    if (page.list.length === 0) break;
    ids.push(...page.list.map((entry) => entry.id));
  }
  return { ids, total };
}

/**
 * Lowers A to Z alone. A plain `toLowerCase()` on the whole text would also turn É into é and make
 * the search for "émile" expect matches.
 */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

describe('the approval search', () => {
  it('finds what the three texts hold, through the index or without it', async () => {
    const { app } = await build();
    const db = app.db;
    const auditor = await user(db, '审批人');
    const wang = await user(db, '王秀英');
    const li = await user(db, 'Li_Ming');
    const titles = ['Debit卡办理', '手机银行开通', '100%_贷款', '社保卡"激活', 'Émile开户'];
    // The inserts may finish in any order, but `Promise.all` keeps positions, so `services[k]` is
    // still the id of `titles[k]`.
    const services = await Promise.all(titles.map((title) => service(db, title)));
    const names = new Map([
      [wang, '王秀英'],
      [li, 'Li_Ming'],
    ]);
    const entries: Filed[] = [];
    for (let i = 0; i < 12; i++) {
      // Titles repeat every five entries and Li_Ming applies for each third one. Entry 11 thus
      // pairs title 1 (11 % 5) with 王秀英, and its number carries the wildcards.
      entries.push({
        guid: i === 11 ? 'agv-x%y_z' : `AGV-20270102-${String(i).padStart(4, '0')}`,
        serviceId: services[i % services.length]!,
        applicantId: i % 3 === 0 ? li : wang,
      });
    }
    const ids = await file(db, auditor, entries);
    // The texts stay separate, so a match has to lie within one of them. Joined end to end,
    // "手机银行开通" and "王秀英" would wrongly yield "通王" and "开通王".
    const texts = entries.map((entry) => [
      titles[services.indexOf(entry.serviceId)]!,
      names.get(entry.applicantId)!,
      entry.guid,
    ]);
    const expected = (search: string) => {
      // `filter` returns a new array, so reversing it in place leaves `ids` in filing order for
      // the next case.
      const ids_ = ids.filter((_, i) => texts[i]!.some((text) => foldAscii(text).includes(foldAscii(search))));
      return { ids: ids_.reverse(), total: ids_.length };
    };

    const cases: [string, string][] = [
      ['a service, four characters', '手机银行'],
      ['a service, two characters', '银行'],
      ['one character', '行'],
      ['one digit', '7'],
      ['two digits', '01'],
      ['one character, ASCII case aside', 'D'],
      ['one character, no case folding beyond ASCII', 'é'],
      ['a lone double quote', '"'],
      ['no two characters across two texts', '通王'],
      ['a name', '王秀英'],
      ['part of a name', '秀英'],
      ['ASCII case aside', 'DEBIT卡'],
      ['a number, in other case', 'agv-2027'],
      ['the end of numbers', '0011'],
      ['a % taken literally', '100%'],
      ['a lone %', '%'],
      ['a lone _', '_'],
      ['wildcards in a number', 'x%y_'],
      ['a _ in a name', 'i_M'],
      ['a double quote', '社保卡"'],
      ['no match across two texts', '开通王'],
      ['no case folding beyond ASCII', 'émile'],
      ['the end of a title and no more', '卡办理'],
      ['nothing', '不存在'],
    ];
    for (const [what, search] of cases) {
      // `what` sits on both sides only so that a failure names its case.
      expect({ what, ...(await searched(db, auditor, search)) }).toEqual({ what, ...expected(search) });
    }
    // The table tells something: the cases find entries, and not all of them.
    expect(expected('手机银行').total).toBe(3);
    // Entries 2 and 7 have the title "100%_贷款", and entry 11 has the sign in its number.
    expect(expected('%').total).toBe(3);
    // Entries 4 and 9 are titled "Émile开户", yet É and é count as different letters.
    expect(expected('émile').total).toBe(0);
  });

  it('finds an entry by its applicant’s and its service’s new names, and no more by the old', async () => {
    const { app } = await build();
    const db = app.db;
    const auditor = await user(db, '审批人');
    const applicant = await user(db, '刘玉梅');
    const other = await user(db, '陈建军');
    const title = await service(db, '助农取款');
    const [mine, theirs] = await file(db, auditor, [
      { guid: 'rename-1', serviceId: title, applicantId: applicant },
      { guid: 'rename-2', serviceId: title, applicantId: other },
    ]);
    // The renames are plain updates of the two tables, with no call into the approvals module, so
    // the kept search text has to follow from the database itself.
    await db.updateTable('users').set({ name: '刘玉兰' }).where('id', '=', applicant).execute();
    await db.updateTable('services').set({ title: '助农存款' }).where('id', '=', title).execute();
    expect((await searched(db, auditor, '刘玉兰')).ids).toEqual([mine]);
    expect((await searched(db, auditor, '刘玉梅')).ids).toEqual([]);
    // Searches of one or two characters read a different index from longer ones, so the rename
    // must have reached that one as well.
    expect((await searched(db, auditor, '兰')).ids).toEqual([mine]);
    expect((await searched(db, auditor, '玉梅')).ids).toEqual([]);
    // Both entries share the service, so one new title moves both; the later filed comes first.
    expect((await searched(db, auditor, '助农存款')).ids).toEqual([theirs, mine]);
    expect((await searched(db, auditor, '助农取款')).ids).toEqual([]);
    // The other applicant's entry kept its own name.
    expect((await searched(db, auditor, '陈建军')).ids).toEqual([theirs]);
  });

  it('reads the search index, not the whole list, when the list is long', { timeout: 60_000 }, async () => {
    const { app } = await build();
    const db = app.db;
    const applicant = await user(db, '王秀英');
    const common = await service(db, '借记卡办理');
    // This title shares no character with the common one. It goes to rows 0, 1,000, 2,000, 3,000
    // and 4,000, hence the total of 5 for each search below.
    const rare = await service(db, '手机银行开通');
    const customerId = await customer(db);
    // The applicant's own list (4), filled in bulk: the triggers list and index each entry.
    const size = 5_000;
    // Ten batches of 500 rows, six values each, keep a statement to 3,000 bound values. Numbers
    // are built from `start + i`, because `i` restarts with each batch.
    for (let start = 0; start < size; start += 500) {
      await db
        .insertInto('workflow_entries')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            guid: `PLAN${String(start + i).padStart(8, '0')}`,
            service_id: (start + i) % 1_000 === 0 ? rare : common,
            customer_id: customerId,
            applicant_id: applicant,
            entries_data: '[]',
            created_at: AT,
          })),
        )
        .execute();
    }
    // Refreshes the planner's statistics after the bulk load; with stale ones PostgreSQL could
    // misjudge the table sizes and pick another plan.
    if (onPostgres) await db.executeQuery(CompiledQuery.raw('ANALYZE'));

    const read: CompiledQuery[] = [];
    // Notes the SQL of each query that passes through and returns its node unchanged, so the plan
    // examined later belongs to the statement `approvals.page` really ran.
    const recording: KyselyPlugin = {
      transformQuery: (args) => {
        read.push(db.getExecutor().compileQuery(args.node, args.queryId));
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // Four characters through the index of the text's pieces, two and one through the spaced text's.
    for (const [search, total, index] of [
      ['手机银行', 5, 'workflow_entry_search'],
      ['手机', 5, 'workflow_entry_search_spaced'],
      ['开', 5, 'workflow_entry_search_spaced'],
    ] as const) {
      // Emptied in place, since the plugin keeps pushing to this same array.
      read.length = 0;
      const found = await approvals.page(db.withPlugin(recording), applicant, { type: 4, search, number: 1, size: 10 });
      expect(found.total, search).toBe(total);
      // The page and its total are one read.
      expect(read, search).toHaveLength(1);
      const [query] = read;
      const explain = onPostgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
      const { rows } = await db.executeQuery<Record<string, string>>(
        CompiledQuery.raw(explain + query!.sql, [...query!.parameters]),
      );
      // PostgreSQL names its plan column "QUERY PLAN"; SQLite puts each step in `detail`.
      const plan = rows.map((row) => row['QUERY PLAN'] ?? row.detail).join('\n');
      if (onPostgres) {
        // The index name must follow directly with `_pieces`, so a plan using the spaced index
        // cannot pass for the four-character search.
        expect(plan, search).toMatch(new RegExp(`Bitmap Index Scan on ${index}_pieces\\b`));
        expect(plan, search).not.toMatch(/Seq Scan on (approval_lists|workflow_entries|workflow_entry_search)/);
      } else {
        // SQLite words reads of a virtual table as SCAN even when its index serves them, so SCAN
        // is expected here.
        expect(plan, search).toMatch(new RegExp(`SCAN ${index}_index VIRTUAL TABLE INDEX`));
        // Lookups by key appear as SEARCH and pass; a SCAN of either alias means reading row by
        // row.
        expect(plan, search).not.toMatch(/SCAN (l|e)\b/);
      }
    }
  });
});
