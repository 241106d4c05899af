// Statements built and compiled once and then run many times with new values. Kysely builds and
// compiles a query on every call; on the hottest reads (the session token of every request, the
// access log's day figures) that costs more of the process's time than the database does.
import { createQueryId, type Compilable, type CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema.js';

type Db = Kysely<Database>;

/** Stands for a value in the built query; the compiled statement's parameters are matched by it. */
export type Slot = <Name extends string>(name: Name) => never;

const SLOT_MARK = '\u0000slot:';

/**
 * A statement whose values are given at each run. `build` makes the query with `slot(name)` in
 * place of each value (a slot may be used more than once); anything else in it is fixed.
 */
export function prepared<Row>(
  build: (db: Db, slot: Slot) => Compilable<Row>,
): (db: Db, values: Readonly<Record<string, unknown>>) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  const slot: Slot = (name) => `${SLOT_MARK}${name}` as never;
  return async (db, values) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db, slot).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((parameter) => {
      if (typeof parameter !== 'string' || !parameter.startsWith(SLOT_MARK)) return parameter;
      const name = parameter.slice(SLOT_MARK.length);
      if (!Object.hasOwn(values, name)) throw new Error(`prepared statement: no value for ${name}`);
      return values[name];
    });
    const result = await db.executeQuery<Row>({ ...query, queryId: createQueryId(), parameters });
    return result.rows;
  };
}
