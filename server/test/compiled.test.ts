// Hot queries are built once per builder and form and run with each call's values.
import Database from 'better-sqlite3';
import type { KyselyPlugin } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { compiledOnce } from '../src/data/compiled.js';
import { sqliteDb, type Db } from '../src/db/database.js';

const opened: Db[] = [];
afterEach(async () => {
  // Taking the handles out with splice empties the list, so a later case doesn't destroy them
  // again.
  for (const db of opened.splice(0)) await db.destroy();
});

function database(): Db {
  const sqlite = new Database(':memory:');
  // User 2 has two tokens with different expiry years, which lets the limit and the expiry
  // condition each change the result.
  sqlite.exec(`CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER, created_at TEXT, expires_at TEXT);
    INSERT INTO tokens VALUES ('a', 1, 'x', '2027'), ('b', 2, 'x', '2028'), ('c', 2, 'x', '2029')`);
  const db = sqliteDb(sqlite);
  opened.push(db);
  return db;
}

/** A builder that counts the queries it builds. */
function counting(db: Db) {
  let built = 0;
  const plugin: KyselyPlugin = {
    // Counts the build and passes the query on unchanged.
    transformQuery: (args) => (built++, args.node),
    transformResult: async (args) => args.result,
  };
  // The count is returned as a function, because a plain number would stay at its value of now.
  return { db: db.withPlugin(plugin), built: () => built };
}

/**
 * The form decides whether the expiry condition is part of the text; under 'any' the after value
 * has no effect.
 */
const tokensOf = compiledOnce((db, form: 'any' | 'after', userId: number, after: string, take: number) =>
  db
    .selectFrom('tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .$if(form === 'after', (query) => query.where('expires_at', '>', after))
    .orderBy('token_hash')
    .limit(take),
);

it('runs each call with its own values, each form with its own text, building a query once per builder and form', async () => {
  const { db, built } = counting(database());
  const hashes = async (form: 'any' | 'after', userId: number, after: string, take: number) =>
    (await tokensOf(db, form, userId, after, take)).map((row) => row.token_hash);
  expect(await hashes('any', 2, '', 10)).toEqual(['b', 'c']);
  expect(await hashes('any', 1, '', 10)).toEqual(['a']);
  expect(await hashes('any', 2, '', 1)).toEqual(['b']);
  // The comparison is strict: after 2028 only c (2029) is left, while 2027 lets b and c through.
  expect(await hashes('after', 2, '2028', 10)).toEqual(['c']);
  expect(await hashes('after', 2, '2027', 10)).toEqual(['b', 'c']);
  // Five calls but two builds, one for each form; changed values alone must not cause another.
  expect(built()).toBe(2);

  // Another builder (other plugins, another database) compiles its own; a transaction shares its handle's.
  const other = database();
  expect((await tokensOf(other, 'any', 1, '', 10)).length).toBe(1);
  await other.transaction().execute(async (trx) => {
    await trx.deleteFrom('tokens').where('token_hash', '=', 'a').execute();
    // The row was deleted inside the open transaction, so an empty result shows that the query
    // runs on the transaction it was given.
    expect(await tokensOf(trx, 'any', 1, '', 10)).toEqual([]);
  });
  expect(built()).toBe(2);
});
