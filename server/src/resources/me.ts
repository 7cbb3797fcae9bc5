// GET /api/me/stats: the counters on the home tiles, for the signed-in user.

import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import type { DB } from '../db.ts';

export default async function meRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const count = (sql: string) => {
    const statement = db.prepare(sql).pluck();
    return (...params: unknown[]): number => Number(statement.get(...params));
  };
  // picks: shipments in the pick stage, not yet picked, with the user among their pickers
  // (accepted or still to answer; a refusal takes the job off the user's count)
  const picks = count(`
    SELECT COUNT(*) FROM shipments s
    WHERE s.stage = 'pick' AND s.picked_at IS NULL AND EXISTS (
      SELECT 1 FROM shipment_users su
      WHERE su.shipment_id = s.id AND su.stage = 'pick' AND su.user_id = ? AND su.rejected_at IS NULL)`);
  // checks: the tile opens All Checks, so every shipment waiting in the check stage counts, except
  // those the user refused
  const checks = count(`
    SELECT COUNT(*) FROM shipments s
    WHERE s.stage = 'check' AND s.checked_at IS NULL AND NOT EXISTS (
      SELECT 1 FROM shipment_users su
      WHERE su.shipment_id = s.id AND su.stage = 'check' AND su.user_id = ? AND su.rejected_at IS NOT NULL)`);
  // stacks: stock (A or B) lying in temporary locations, one per item and location, as the
  // stacking list shows it
  const stacks = count(`
    SELECT COUNT(*) FROM item_locations il JOIN locations l ON l.id = il.location_id
    WHERE l.is_temporary = 1 AND il.qty_total + il.b_qty_total > 0`);
  // takes: stock takes not yet signed off that the user is assigned to and has not refused
  const takes = count(`
    SELECT COUNT(*) FROM stocktakes t
    WHERE t.signed_off_at IS NULL AND EXISTS (
      SELECT 1 FROM stocktake_users tu
      WHERE tu.stocktake_id = t.id AND tu.user_id = ? AND tu.rejected_at IS NULL)`);

  app.get('/me/stats', async (req) => {
    const user = currentUser(req);
    // work lists nobody assigns count only for those allowed to open them
    return {
      picks: picks(user.id),
      checks: user.permissions.has('warehouse.check') ? checks(user.id) : 0,
      stacks: user.permissions.has('warehouse.stack') ? stacks() : 0,
      takes: takes(user.id),
    };
  });
}
