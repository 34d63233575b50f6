/**
 * Queries of the hot reads, built and compiled once. Building a query (its builders, frozen nodes)
 * and compiling it to SQL costs more than SQLite takes to run a small one, and every request of a
 * busy screen runs the same few queries with other values. A compiled query is kept per builder
 * and form: `build` is called once with the form and stand-ins for the values, and each run puts the
 * real values in their places. The form is what changes the query's text (a tab filter present or
 * not); a value must only be compared, limited or selected as it is (a list of ids of varying length
 * changes the text: it belongs in another query).
 */
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from '../db/database.js';

/** Where a value goes: the builder keeps it as it is, among the compiled query's parameters. */
class Slot {
  constructor(readonly index: number) {}
}

interface Kept<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter, the index of the value that fills it, or -1 for a constant of the query. */
  slots: number[];
}

/**
 * A query run as `build(db, form, ...values)` would run it, compiled once per dialect and form.
 * Answers its rows.
 */
export function compiledOnce<Form extends string, Values extends readonly unknown[], Row>(
  build: (db: Db, form: Form, ...values: Values) => Compilable<Row>,
): (db: Db, form: Form, ...values: Values) => Promise<Row[]> {
  const kept = new WeakMap<object, Map<string, Kept<Row>>>();
  return async (db, form, ...values) => {
    // The SQL text depends on the builder's dialect and plugins. A transaction shares its handle's
    // adapter; plugins (only tests add them) make a builder of their own.
    const executor = db.getExecutor();
    const builder = executor.plugins.length === 0 ? executor.adapter : executor.plugins;
    let forms = kept.get(builder);
    if (!forms) {
      forms = new Map();
      kept.set(builder, forms);
    }
    let entry = forms.get(form);
    if (!entry) {
      const query = build(db, form, ...(values.map((_, index) => new Slot(index)) as unknown as Values)).compile();
      entry = { query, slots: query.parameters.map((value) => (value instanceof Slot ? value.index : -1)) };
      forms.set(form, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : values[slot]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
