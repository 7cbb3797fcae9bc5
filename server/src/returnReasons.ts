// The reasons stock comes back into the warehouse, as the client's return reason choice offers
// them; "Correcting Stock" is for administrators (the roles warehouse_mgr or super) only.
import type { AuthUser } from './auth.ts';

export const RETURN_REASONS = [
  'Customer Return',
  'Returning Office',
  'Returning Sample',
  'Unit',
  'Correcting Stock',
  'Amazon Overstock',
] as const;

export const CORRECTING_STOCK = 'Correcting Stock';

export const isReturnsAdministrator = (user: AuthUser): boolean =>
  user.roles.has('warehouse_mgr') || user.roles.has('super');
