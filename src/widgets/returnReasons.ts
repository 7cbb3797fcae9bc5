import type { User } from '@/api/types';

// The fixed list of reasons stock comes back into the warehouse; the value is stored and sent,
// the label is shown.

export interface ReturnReason {
  value: string;
  label: string;
  adminOnly?: boolean;
}

export const RETURN_REASONS: readonly ReturnReason[] = [
  { value: 'Customer Return', label: 'Customer Return' },
  { value: 'Returning Office', label: 'From Office' },
  { value: 'Returning Sample', label: 'From Sample' },
  { value: 'Unit', label: 'Unit' },
  { value: 'Correcting Stock', label: 'Correcting Stock', adminOnly: true },
  { value: 'Amazon Overstock', label: 'Amazon OverStock' },
];

/** Administrators, for the return reasons: the roles `warehouse_mgr` or `super`. */
export const isReturnsAdministrator = (user: Pick<User, 'roles'> | null | undefined): boolean =>
  Boolean(user?.roles?.warehouse_mgr || user?.roles?.super);

/** The reasons offered to a user, in the list's order. */
export const returnReasonsFor = (administrator: boolean): ReturnReason[] =>
  RETURN_REASONS.filter((r) => administrator || !r.adminOnly);
