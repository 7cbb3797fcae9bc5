import type { RouteLocationRaw } from 'vue-router';
import { apiPath, type Query } from '@/api/http';
import type { AssignedUser, Shipment, ShipmentLine, StockTake, Zone } from '@/api/types';
import { html } from '@/core/markup';
import { hasAcceptedMembership, type JobType, type Stage } from './membership';
import { sortByPriorityDescending, sortByPriorityThen } from '@/widgets/ordering';

// The seven work lists are one screen told seven ways: each list's differences from My Picks are
// the settings below, and useWorkList/WorkList.vue do the rest.

export type Job = Shipment | StockTake;

export interface AlertButtonSpec {
  text: string;
  /** The button opens the drop-off wheel for the tapped shipment. */
  dropOff?: boolean;
  /** The button opens this route. */
  open?: RouteLocationRaw;
}

/** What a tap on a row does: open a screen, or tell something in an alert. */
export type TapOutcome = { open: RouteLocationRaw } | { message: string; buttons: AlertButtonSpec[] };

export interface MembershipSettings<J> {
  type: JobType;
  stage?: Stage;
  name: string;
  users(job: J): AssignedUser[] | undefined;
  /** Whether the row shows the tools (e.g. only until the stage is done). */
  shown(job: J): boolean;
}

export interface AssignmentSettings<J> {
  /** Candidates are the users holding this permission. */
  permission: string;
  usersProperty: 'pickers' | 'users';
  url(job: J): string;
  payload: Record<string, string>;
}

// Methods rather than function-valued fields, so that a list of shipments is a list of jobs.
export interface WorkListSettings<J extends Job = Job> {
  kind: 'shipments' | 'stocktakes';
  title: string;
  /** Shown with the number of jobs received; none for the supervisors' lists. */
  subTitle?: string;
  request: { path: string; params: Query };
  /** "enter": each time the screen comes into view; "created": once, in the creation sequence. */
  loads: 'enter' | 'created';
  /** Whether a reload of the list (not the creation sequence) announces "loading". */
  announcesLoading: boolean;
  order(jobs: readonly J[]): J[];
  /** When the bay zones load: inside each reload, each time in view, or in the creation sequence. */
  zones?: 'reload' | 'enter' | 'created';
  /** The zone filter shows from the start, or once the list is set. */
  zoneFilter?: 'always' | 'listed';
  noResults: string;
  /** The text shows when no job passes the filter, or only when none was received. */
  noResultsWhen: 'none-shown' | 'none-received';
  completed?(job: J): boolean;
  hideDue?: boolean;
  durationSource?(job: J): AssignedUser[] | undefined;
  linesButton?: 'pick' | 'pack';
  membership?: MembershipSettings<J>;
  assignment?: AssignmentSettings<J>;
  tap?(job: J, zones: readonly Zone[]): TapOutcome;
}

export const BAY_ZONES_PATH = '/api/locations/zones?search=is_bay:1';

const byReference = <J extends Job>(jobs: readonly J[]) => sortByPriorityThen(jobs, 'reference');

const NOT_ACCEPTED: TapOutcome = { message: 'You have not yet accepted this job', buttons: [{ text: 'Ok' }] };

/** Only the shipments put down in the chosen zone; every shipment while no zone is chosen. */
export function passesZoneFilter(job: Job, zoneId: number | null): boolean {
  return zoneId === null || (job as Shipment).picking_drop_off_zone_id === zoneId;
}

/** The lines alert: "&bull; 3 x ITEM-1 @ A-01-02", one line per shipment line, in order. */
export function linesMessage(lines: readonly ShipmentLine[] | null | undefined): string {
  return (lines ?? [])
    .map((l) => html`&bull; ${l.qty_required} x ${l.item?.item_number} @ ${l.location?.code}`)
    .join('<br />');
}

export function linesButtons(kind: 'pick' | 'pack', shipment: Shipment): AlertButtonSpec[] {
  if (kind === 'pack') return [{ text: 'Ok' }];
  // no check of acceptance: a supervisor may start any pick from here
  return [
    { text: 'Jump To Pick', open: { name: 'picks.pick', params: { id: shipment.id } } },
    { text: 'Close' },
  ];
}

export function pickedMessage(shipment: Shipment, zones: readonly Zone[]): string {
  const zoneId = shipment.picking_drop_off_zone_id;
  if (zoneId === null || zoneId === undefined) return 'Shipment has already been picked. No drop off set yet';
  const name = shipment.picking_drop_off_zone?.name ?? zones.find((z) => z.id === zoneId)?.name;
  return html`Shipment has already been picked. Shipment is at ${name}`;
}

export const myPicks: WorkListSettings<Shipment> = {
  kind: 'shipments',
  title: 'Picks',
  subTitle: 'My Picks',
  request: {
    path: '/api/picks/me/shipments',
    params: { include: 'pickers,picking_drop_off_zone', all: 'true' },
  },
  loads: 'enter',
  announcesLoading: true,
  order: byReference,
  zones: 'reload',
  zoneFilter: 'always',
  noResults: 'No picks have been assigned to you',
  noResultsWhen: 'none-shown',
  completed: (s) => !!s.is_picked,
  membership: {
    type: 'shipments',
    stage: 'pick',
    name: 'pick',
    users: (s) => s.pickers,
    shown: (s) => !s.picked_at,
  },
  tap(s, zones) {
    if (s.picked_at) {
      return {
        message: pickedMessage(s, zones),
        buttons: [{ text: 'Set Drop Off', dropOff: true }, { text: 'Close' }],
      };
    }
    if (hasAcceptedMembership(s.pickers)) return { open: { name: 'picks.pick', params: { id: s.id } } };
    return NOT_ACCEPTED;
  },
};

export const allPicks: WorkListSettings<Shipment> = {
  kind: 'shipments',
  title: 'All Picks',
  request: {
    path: '/api/picks/shipments',
    params: { include: 'pickers,lines,lines.item,lines.location', all: 'true' },
  },
  loads: 'created',
  announcesLoading: false,
  order: byReference,
  zones: 'created',
  zoneFilter: 'always',
  noResults: 'No shipments found due for picking',
  noResultsWhen: 'none-shown',
  hideDue: true,
  durationSource: (s) => s.pickers,
  linesButton: 'pick',
  assignment: {
    permission: 'warehouse.pick',
    usersProperty: 'pickers',
    url: (s) => apiPath`/api/shipments/${s.id}/users`,
    payload: { action: 'none', stage: 'pick' },
  },
};

export const allChecks: WorkListSettings<Shipment> = {
  kind: 'shipments',
  title: 'Checks',
  subTitle: 'Checks',
  request: { path: '/api/checks/shipments', params: { include: 'checkers', all: 'true' } },
  loads: 'enter',
  announcesLoading: false,
  order: byReference,
  zones: 'enter',
  zoneFilter: 'listed',
  noResults: 'No checks available',
  noResultsWhen: 'none-received',
  completed: (s) => !!s.is_checked,
  durationSource: (s) => s.checkers,
  membership: {
    type: 'shipments',
    stage: 'check',
    name: 'check',
    users: (s) => s.checkers,
    shown: (s) => !s.checked_at,
  },
  tap(s) {
    if (s.checked_at) return { message: 'Shipment has already been checked.', buttons: [{ text: 'Close' }] };
    if (hasAcceptedMembership(s.checkers)) {
      return { open: { name: 'checks.check.lines', params: { shipment: s.id } } };
    }
    return NOT_ACCEPTED;
  },
};

export const myPacks: WorkListSettings<Shipment> = {
  kind: 'shipments',
  title: 'Packs',
  subTitle: 'My Packs',
  request: { path: '/api/packs/me/shipments', params: { include: 'packers', all: 'true' } },
  loads: 'enter',
  announcesLoading: true,
  order: byReference,
  zones: 'enter',
  zoneFilter: 'listed',
  noResults: 'No packs have been assigned to you',
  noResultsWhen: 'none-received',
  completed: (s) => !!s.is_packed,
  membership: {
    type: 'shipments',
    stage: 'pack',
    name: 'pack',
    users: (s) => s.packers,
    shown: (s) => !s.packed_at,
  },
  tap(s) {
    if (s.packed_at) return { message: 'Shipment has already been packed', buttons: [{ text: 'Ok' }] };
    if (hasAcceptedMembership(s.packers)) return { open: { name: 'packs.pack', params: { id: s.id } } };
    return NOT_ACCEPTED;
  },
};

export const allPacks: WorkListSettings<Shipment> = {
  kind: 'shipments',
  title: 'All Packs',
  request: {
    path: '/api/packs/shipments',
    params: { include: 'packers,lines,lines.item,lines.location', all: 'true' },
  },
  loads: 'enter',
  announcesLoading: false,
  order: byReference,
  zones: 'enter',
  zoneFilter: 'listed',
  noResults: 'No shipments found due for packing',
  noResultsWhen: 'none-received',
  hideDue: true,
  durationSource: (s) => s.packers,
  linesButton: 'pack',
  membership: { type: 'shipments', stage: 'pack', name: 'pack', users: (s) => s.packers, shown: () => true },
};

export const myStockTakes: WorkListSettings<StockTake> = {
  kind: 'stocktakes',
  title: 'Stock Takes',
  subTitle: 'My Stock Takes',
  request: {
    path: '/api/stocktakes/me/stocktakes',
    params: { include: 'users', state: 'active', all: 'true' },
  },
  loads: 'enter',
  announcesLoading: true,
  order: sortByPriorityDescending,
  noResults: 'No stock takes have been assigned to you',
  noResultsWhen: 'none-received',
  completed: (t) => !!t.has_concluded,
  membership: { type: 'stocktakes', name: 'Stock Take', users: (t) => t.users, shown: () => true },
  tap(t) {
    if (hasAcceptedMembership(t.users)) {
      return { open: { name: 'stocktakes.stocktake.lines', params: { id: t.id } } };
    }
    return { message: 'You have not yet accepted this stock take', buttons: [{ text: 'Ok' }] };
  },
};

export const allStockTakes: WorkListSettings<StockTake> = {
  kind: 'stocktakes',
  title: 'All StockTakes',
  request: { path: '/api/stocktakes', params: { state: 'active', include: 'users', all: 'true' } },
  loads: 'created',
  announcesLoading: false,
  order: byReference,
  noResults: 'No stocktakes found',
  noResultsWhen: 'none-received',
  hideDue: true,
  completed: (t) => !!t.has_concluded,
  assignment: {
    permission: 'warehouse.stocktake',
    usersProperty: 'users',
    url: (t) => apiPath`/api/stocktakes/${t.id}/users`,
    payload: { action: 'none' },
  },
};
