// Who works on a job: a user's own acceptance or refusal, and a supervisor's choice of the assigned
// users. Shipments keep one list per stage, stock takes one list; both are link tables with
// `accepted_at` and `rejected_at`. Table and column names come from the callers' constants only.

import { book, writeTransaction, type DB } from './db.ts';
import { ErrorBag, invalid } from './errors.ts';
import { isRecord, recordIdOf } from './input.ts';

export interface AssignmentTable {
  table: 'shipment_users' | 'stocktake_users';
  ownerColumn: 'shipment_id' | 'stocktake_id';
  /** The stage of a shipment's list; none for stock takes. */
  stage?: string;
}

/** The most users one assignment may name. */
export const MAX_ASSIGNED_USERS = 1000;

export type AssignmentRequest =
  { action: 'accept' | 'reject'; stage?: string } | { action: 'none'; stage?: string; userIds: number[] };

/**
 * The action a body of PUT …/users asks for, read before anything else so that the permission for
 * it can be checked before the rest of the body is looked at; null when it names none.
 */
export function assignmentAction(body: unknown): 'accept' | 'reject' | 'none' | null {
  const action = isRecord(body) && Object.hasOwn(body, 'action') ? body.action : undefined;
  return action === 'accept' || action === 'reject' || action === 'none' ? action : null;
}

/** Reads the body of PUT …/users: `action`, `stage` (when the job has stages) and, to assign, `users`. */
export function parseAssignment(
  body: unknown,
  options: { stages?: readonly string[] } = {},
): AssignmentRequest {
  const bag = new ErrorBag();
  const fields = isRecord(body) ? body : {};
  const action = fields.action;
  if (action !== 'accept' && action !== 'reject' && action !== 'none') {
    bag.add('action', 'The action must be "accept", "reject" or "none".');
  }
  let stage: string | undefined;
  if (options.stages) {
    if (typeof fields.stage === 'string' && options.stages.includes(fields.stage)) stage = fields.stage;
    else bag.add('stage', `The stage must be one of: ${options.stages.map((s) => `"${s}"`).join(', ')}.`);
  }
  const ids = new Set<number>();
  if (action === 'none') {
    if (!Array.isArray(fields.users)) {
      bag.add('users', 'The users to assign must be given as a list.');
    } else if (fields.users.length > MAX_ASSIGNED_USERS) {
      bag.add('users', `At most ${MAX_ASSIGNED_USERS} users can be assigned to one job.`);
    } else {
      for (const entry of fields.users) {
        const id = recordIdOf(entry);
        if (id === null) {
          bag.add('users', 'Each user must be a record with its id.');
          break;
        }
        ids.add(id);
      }
    }
  }
  const userIds = [...ids];
  bag.throwIfAny();
  return action === 'none' ? { action, stage, userIds } : { action: action as 'accept' | 'reject', stage };
}

function stageClause(table: AssignmentTable): { sql: string; params: string[] } {
  return table.stage === undefined
    ? { sql: '', params: [] }
    : { sql: ' AND stage = ?', params: [table.stage] };
}

/**
 * The signed-in user accepts or refuses their part of a job; the latest answer stands, so an
 * acceptance clears an earlier refusal and the other way round. Accepting again keeps the first
 * acceptance time (the job's duration counts from it). Without an assignment the answer is
 * refused, unless the job is one users take on themselves (`selfService`), which assigns them.
 */
export function answerJob(
  db: DB,
  table: AssignmentTable,
  ownerId: number,
  userId: number,
  action: 'accept' | 'reject',
  selfService: boolean,
  /** Refuses when the job cannot be answered now (its stage); run again inside the transaction. */
  open: () => void,
): Promise<void> {
  const stage = stageClause(table);
  const now = new Date().toISOString();
  const [accepted, rejected] = action === 'accept' ? [now, null] : [null, now];
  open();
  return writeTransaction(db, () => {
    open();
    const changed = db
      .prepare(
        `UPDATE ${table.table} SET accepted_at = CASE WHEN ? IS NULL THEN NULL ELSE COALESCE(accepted_at, ?) END,
           rejected_at = ?
         WHERE ${table.ownerColumn} = ? AND user_id = ?${stage.sql}`,
      )
      .run(accepted, accepted, rejected, ownerId, userId, ...stage.params).changes;
    if (changed > 0) return;
    if (!selfService) {
      throw invalid({
        action: [
          table.stage === undefined
            ? 'You are not assigned to this stock take.'
            : `You are not assigned to the ${table.stage} of this shipment.`,
        ],
      });
    }
    const columns = [table.ownerColumn, 'user_id', ...(table.stage === undefined ? [] : ['stage'])];
    db.prepare(
      `INSERT INTO ${table.table} (${columns.join(', ')}, accepted_at, rejected_at)
       VALUES (${columns.map(() => '?').join(', ')}, ?, ?)`,
    ).run(ownerId, userId, ...stage.params, accepted, rejected);
  });
}

/**
 * Makes the job's users exactly those given: users kept keep their answers, users dropped lose their
 * assignment, new ones start with no answer. Every user must hold the permission of the work.
 */
export function assignUsers(
  db: DB,
  table: AssignmentTable,
  ownerId: number,
  userIds: number[],
  permission: string,
  /** Refuses when the job's users cannot change now (its stage); run again inside the transaction. */
  open: () => void,
): Promise<void> {
  const check = () => {
    open();
    const found = db
      .prepare(
        `SELECT u.id, u.name, EXISTS (
         SELECT 1 FROM user_permissions up JOIN permissions p ON p.id = up.permission_id
         WHERE up.user_id = u.id AND p.name = ?) AS allowed
       FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
      )
      .all(permission, JSON.stringify(userIds)) as Array<{ id: number; name: string; allowed: number }>;
    const byId = new Map(found.map((u) => [u.id, u]));
    const bag = new ErrorBag();
    for (const id of userIds) {
      const user = byId.get(id);
      if (!user) bag.add('users', `No user with the id ${id}.`);
      else if (!user.allowed)
        bag.add('users', `${user.name} cannot be assigned: that needs "${permission}".`);
    }
    bag.throwIfAny();
  };

  const stage = stageClause(table);
  const columns = [table.ownerColumn, 'user_id', ...(table.stage === undefined ? [] : ['stage'])];
  return book(db, check, () => {
    db.prepare(
      `DELETE FROM ${table.table} WHERE ${table.ownerColumn} = ?${stage.sql}
       AND user_id NOT IN (SELECT value FROM json_each(?))`,
    ).run(ownerId, ...stage.params, JSON.stringify(userIds));
    const add = db.prepare(
      `INSERT INTO ${table.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
       ON CONFLICT DO NOTHING`,
    );
    for (const id of userIds) add.run(ownerId, id, ...stage.params);
  });
}
