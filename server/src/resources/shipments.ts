// The two requests on one shipment that the work lists send: PUT /api/shipments/:id/users (accept,
// reject, assign) and POST /api/shipments/:id/pick-drop-off (where the picked goods were put down).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import {
  answerJob,
  assignmentAction,
  assignUsers,
  parseAssignment,
  type AssignmentTable,
} from '../assignment.ts';
import { book, type DB } from '../db.ts';
import { forbidden, invalid, notFound } from '../errors.ts';
import { checkInclude, findRecord, respondRecord, type QueryInput, type Row } from '../query.ts';
import {
  DROP_OFF_STAGES,
  OPEN_STAGES,
  shipments,
  STAGE_PERMISSION,
  STAGES,
  type Stage,
} from '../records/shipments.ts';
import { pathId, withPictureUrls } from './answers.ts';

/**
 * The stage is left out because it differs per request: the users route adds it to a copy, so this
 * shared object is never changed.
 */
const SHIPMENT_USERS: Omit<AssignmentTable, 'stage'> = {
  table: 'shipment_users',
  ownerColumn: 'shipment_id',
};

export default async function shipmentRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  // Gives the bare stage, or undefined when no shipment has the id. Both routes run it once to
  // answer an unknown id and again in their `open` check, since the stage may have moved on in
  // between.
  const stageOf = db.prepare('SELECT stage FROM shipments WHERE id = ?').pluck();
  const answer = (req: FastifyRequest, id: number): Row =>
    withPictureUrls(
      req,
      respondRecord(
        shipments,
        findRecord(db, shipments, id, req.query as QueryInput, { ctx: requestContext(req) }),
      ),
    );

  // the whole request is checked (permission, body, include, stage) before anything is stored, and
  // the stage again inside the booking's transaction
  const answering = { config: { include: (query: QueryInput) => checkInclude(shipments, query) } };
  // No permission is asked for up front, unlike the drop-off route, because the one needed depends
  // on the action and stage in the body; the handler judges it.
  app.put<{ Params: { id: string } }>('/shipments/:id/users', answering, async (req) => {
    const user = currentUser(req);
    const id = pathId(req.params.id);
    if (id === null || stageOf.get(id) === undefined) throw notFound(shipments.notFoundMessage);
    const action = assignmentAction(req.body);
    if (action === 'none' && !user.permissions.has('warehouse.assign_users')) throw forbidden();
    const body = req.body as Record<string, unknown> | null;
    // Read straight from the body because the permission check comes before parseAssignment. A
    // stage that is not text becomes undefined here, counts as no self-service, and is left to
    // parseAssignment.
    const askedStage = typeof body?.stage === 'string' ? body.stage : undefined;
    // nobody hands out checks and packs: a checker or packer takes them on (or refuses them)
    // from the lists themselves, while picks are assigned by a supervisor
    const selfService = askedStage === 'check' || askedStage === 'pack';
    // Accepting with stage "check" needs the permission STAGE_PERMISSION holds for "check". A pick
    // answer passes this test whatever the user's permissions, and goes on to answerJob with
    // selfService false.
    if (
      (action === 'accept' || action === 'reject') &&
      selfService &&
      !user.permissions.has(STAGE_PERMISSION[askedStage])
    ) {
      throw forbidden();
    }
    const request = parseAssignment(req.body, { stages: STAGES });
    const stage = request.stage as Stage;
    // Handed to the booking rather than called here. A refusal skips the stage test, so a job can
    // still be rejected after the shipment has moved on; accepting and assigning need a current
    // stage listed in OPEN_STAGES for the one asked for.
    const open = () => {
      const current = stageOf.get(id) as string | undefined;
      if (current === undefined) throw notFound(shipments.notFoundMessage);
      if (request.action !== 'reject' && !OPEN_STAGES[stage].includes(current)) {
        throw invalid({
          stage: [
            request.action === 'none'
              ? `This shipment is not at its ${stage} stage: its ${stage} cannot be assigned.`
              : `This shipment is not at its ${stage} stage: its ${stage} cannot be accepted.`,
          ],
        });
      }
    };
    const table = { ...SHIPMENT_USERS, stage };
    if (request.action === 'none') {
      await assignUsers(db, table, id, request.userIds, STAGE_PERMISSION[stage], open);
    } else {
      await answerJob(db, table, id, user.id, request.action, selfService, open);
    }
    // Read after the booking, so the answer shows the users as they now stand.
    return answer(req, id);
  });

  const bayZone = db.prepare('SELECT id, is_bay FROM zones WHERE id = ?');
  // Yields 1 or undefined. Only rows of the pick stage count, so a user listed just for the check
  // or pack does not pass as a picker.
  const isPicker = db
    .prepare("SELECT 1 FROM shipment_users WHERE shipment_id = ? AND user_id = ? AND stage = 'pick'")
    .pluck();
  const setDropOff = db.prepare(
    'UPDATE shipments SET picking_drop_off_zone_id = ?, updated_at = ? WHERE id = ?',
  );

  app.post<{ Params: { id: string } }>(
    '/shipments/:id/pick-drop-off',
    { ...answering, preHandler: [requirePermission('warehouse.pick', 'warehouse.assign_users')] },
    async (req) => {
      const user = currentUser(req);
      const id = pathId(req.params.id);
      // An id that cannot be parsed never reaches the database; it ends in the same not-found
      // answer as an unknown one.
      const current = id === null ? undefined : (stageOf.get(id) as string | undefined);
      if (id === null || current === undefined) throw notFound(shipments.notFoundMessage);
      // the shipment's pickers (whether or not they accepted) and supervisors say where it was put down
      if (!user.permissions.has('warehouse.assign_users') && isPicker.get(id, user.id) === undefined) {
        throw forbidden();
      }
      const body = req.body as { zone?: { id?: unknown } } | null;
      const given =
        typeof body === 'object' && body !== null && Object.hasOwn(body, 'zone') ? body.zone : undefined;
      const zoneId =
        typeof given === 'object' && given !== null && Object.hasOwn(given, 'id') ? given.id : undefined;
      // The type test comes before String() because String([7]) is also "7": 7 and "7" are both
      // read as ids, while an array, object or boolean gives null and is refused.
      const key = typeof zoneId === 'number' || typeof zoneId === 'string' ? pathId(String(zoneId)) : null;
      if (key === null) throw invalid({ zone: ['Choose the zone the goods were put down in.'] });
      const zone = bayZone.get(key) as { id: number; is_bay: number } | undefined;
      if (!zone) throw invalid({ zone: ['No zone with this id.'] });
      if (zone.is_bay !== 1)
        throw invalid({ zone: ['Picked goods are put down in a bay zone; this zone is none.'] });
      // The stage is judged only here, as part of the booking, so a shipment that has left
      // DROP_OFF_STAGES by then keeps its old drop-off zone.
      const open = () => {
        if (!DROP_OFF_STAGES.includes(String(stageOf.get(id)))) {
          throw invalid({ zone: ['This shipment is no longer being picked: its drop-off cannot change.'] });
        }
      };
      await book(db, open, () => setDropOff.run(zone.id, new Date().toISOString(), id));
      return answer(req, id);
    },
  );
}
