import { apiPath } from '@/api/http';
import type { AssignedUser } from '@/api/types';
import { html } from '@/core/markup';

// Taking on or refusing a job, and who is assigned to it.

export type MembershipAction = 'accept' | 'reject';
export type Stage = 'pick' | 'check' | 'pack';
export type JobType = 'shipments' | 'stocktakes';
export type MembershipColour = 'success' | 'danger' | 'dark';

type Users = readonly AssignedUser[] | null | undefined;

const mine = (users: Users, stamp: 'accepted_at' | 'rejected_at') =>
  (users ?? []).some((u) => u.me && !!u.pivot?.[stamp]);

/** The signed-in user has accepted the job: the work lists open it only then. */
export const hasAcceptedMembership = (users: Users): boolean => mine(users, 'accepted_at');

export function getMembershipStatusColour(users: Users, kind: MembershipAction): MembershipColour {
  if (kind === 'accept' && mine(users, 'accepted_at')) return 'success';
  if (kind === 'reject' && mine(users, 'rejected_at')) return 'danger';
  return 'dark';
}

export const capitalise = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** "Accept pick Job?", "Reject Stock Take Job?" */
export const confirmHeader = (action: MembershipAction, name: string): string =>
  `${capitalise(action)} ${name} Job?`;

/** The accept or reject request; stock takes have no stage, and the body then leaves it out. */
export function membershipRequest(type: JobType, jobId: number, action: MembershipAction, stage?: Stage) {
  return {
    path: apiPath`/api/${type}/${jobId}/users`,
    body: stage ? { action, stage } : { action },
    /** The job's record as its workers may read it, for reading back who is assigned. */
    record: recordPath(type, jobId, stage),
  };
}

const RECORDS: Record<JobType | Stage, (id: number) => string> = {
  stocktakes: (id) => apiPath`/api/stocktakes/${id}`,
  shipments: (id) => apiPath`/api/picks/me/shipments/${id}`,
  pick: (id) => apiPath`/api/picks/me/shipments/${id}`,
  check: (id) => apiPath`/api/checks/shipments/${id}`,
  pack: (id) => apiPath`/api/packs/me/shipments/${id}`,
};

const recordPath = (type: JobType, jobId: number, stage?: Stage): string =>
  RECORDS[type === 'shipments' && stage ? stage : type](jobId);

/** The people alert's message: one line per user, with the acceptance time in small print. */
export function assignedUsersMessage(users: Users): string {
  return (users ?? [])
    .map((u) => {
      const accepted = u.pivot?.accepted_at;
      return html`${u.name}` + (accepted ? html` <small>(accepted at: ${accepted})</small>` : '');
    })
    .join('<br />');
}

/** The users a job's record holds: "users" for a stock take, the stage's people for a shipment. */
export const usersProperty = (type: JobType, stage?: Stage): string =>
  type === 'stocktakes' ? 'users' : `${stage ?? 'pick'}ers`;

/** Whether an accept or reject whose answer was lost was stored: the job read again shows it as mine. */
export const membershipLanded = (users: Users, action: MembershipAction): boolean =>
  mine(users, action === 'accept' ? 'accepted_at' : 'rejected_at');
