import type { Statement } from 'better-sqlite3';
import type { DB } from '../src/db.ts';

/**
 * An insert helper for the seed: `insert('items', { item_number: 'IT01001', … })` answers the new id.
 * Table and column names come from the seed's own code only; the values are bound. One prepared
 * statement per column set is kept.
 */
export function rowInserter(db: DB): (table: string, row: Record<string, unknown>) => number {
  const statements = new Map<string, Statement<unknown[]>>();
  return (table, row) => {
    const columns = Object.keys(row);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare<unknown[]>(sql)));
    return Number(statement.run(...Object.values(row)).lastInsertRowid);
  };
}
