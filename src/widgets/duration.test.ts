/*
 * Checks durationText against a fixed clock: which acceptance counts, how the text is laid out,
 * and when it is empty.
 */
import { expect, it } from 'vitest';
import type { AssignedUser } from '@/api/types';
import { durationText } from './duration';

/**
 * Months count from 0, so this is noon on 10 May. It is local time, as are the acceptance times,
 * which carry no offset.
 */
const now = new Date(2024, 4, 10, 12, 0, 0);
const accepted = (at: string | null | undefined, me = false): AssignedUser => ({
  id: 1,
  name: 'Pat',
  me,
  pivot: { accepted_at: at, rejected_at: null },
});

// From 5 March 07:58 to 10 May 12:00 is 2 months, 5 days, 4 hours and 2 minutes; the text drops
// the months.
it.each<[string, AssignedUser[] | undefined, string]>([
  ['nobody assigned', [], ''],
  ['no list', undefined, ''],
  ['nobody has accepted', [accepted(null), accepted(''), { id: 2, name: 'X' }], ''],
  ['45 minutes ago', [accepted('2024-05-10T11:15:00')], '00h:45m'],
  [
    'the earliest of several, whoever it is',
    [accepted('2024-05-10T11:50:00', true), accepted('2024-05-10T11:15:00')],
    '00h:45m',
  ],
  ['1 day, 3 hours and 7 minutes ago', [accepted('2024-05-09T08:53:00')], '01d 03h:07m'],
  ['2 months and 5 days ago: the months are not shown', [accepted('2024-03-05T07:58:00')], '05d 04h:02m'],
  ['a year and a month ago: neither is shown', [accepted('2023-04-10T11:59:00')], '00h:01m'],
  ['an unreadable time', [accepted('yesterday')], ''],
])('%s', (_, users, text) => {
  expect(durationText(users, now)).toBe(text);
});
