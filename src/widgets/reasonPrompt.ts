import type { ReasonCode } from '@/api/types';

/** What the reason prompt hands back for a quantity that differs from the one required. */
export interface ReasonChoice {
  reason: ReasonCode;
  comment?: string;
}

// The rules of the reason prompt, apart from its alerts.

export const REASON_CODES_PATH = '/api/reason-codes';

/** The reasons of one group, by name, all in one list. */
export const reasonQuery = (group: string) => ({ all: 'true', 'group.code': group, orderBy: 'name' });

export const MIN_EXPLANATION = 2;
export const MORE_INFORMATION = 'You must provide more information';

/**
 * A compulsory explanation needs at least two characters; blanks around it do not count. Only a
 * reason that offers input can make it compulsory.
 */
export function explanationAccepted(reason: ReasonCode, text: string): boolean {
  const compulsory = reason.offers_input && reason.requires_input;
  return !compulsory || text.trim().length >= MIN_EXPLANATION;
}
