import { intervalToDuration, parseISO } from 'date-fns';
import type { AssignedUser } from '@/api/types';

const twoDigits = (n: number | undefined) => String(n ?? 0).padStart(2, '0');

/**
 * How long a job has been under way: the time since the earliest acceptance among `users`, as
 * "00h:45m" or, from one day on, "01d 03h:07m". Years and months are left out. Empty when nobody
 * has accepted.
 */
export function durationText(
  users: readonly AssignedUser[] | null | undefined,
  now: Date = new Date(),
): string {
  const accepted = (users ?? []).map((u) => u.pivot?.accepted_at).filter((at): at is string => !!at);
  if (accepted.length === 0) return '';
  // The server writes every time in one form, so the smallest text is the earliest time.
  const earliest = parseISO(accepted.reduce((a, b) => (b < a ? b : a)));
  if (Number.isNaN(earliest.getTime())) return '';
  const { days, hours, minutes } = intervalToDuration({ start: earliest, end: now });
  const clock = `${twoDigits(hours)}h:${twoDigits(minutes)}m`;
  return days ? `${twoDigits(days)}d ${clock}` : clock;
}
