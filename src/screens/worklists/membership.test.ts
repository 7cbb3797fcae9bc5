/*
 * Checks the pure functions behind accepting and refusing a job: reading the user's own answer
 * from the assigned users, wording the question, building the request and judging a job read
 * again. The people alert is tested through its options object, with a fake `navigate` in place of
 * a router, so nothing is mounted. Priority colours are covered at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AssignedUser } from '@/api/types';
import {
  assignedUsersMessage,
  confirmHeader,
  getMembershipStatusColour,
  hasAcceptedMembership,
  membershipLanded,
  membershipRequest,
} from './membership';
import { peopleAlertOptions } from './PeopleAssignedToShipmentAlert';
import { priorityColour } from '@/widgets/priority';

const AT = '2024-05-10 09:30:00';
/**
 * Id and name are the same for every user built here, so `me` and the two times are all that can
 * make results differ.
 */
const user = (me: boolean, accepted: string | null, rejected: string | null = null): AssignedUser => ({
  id: 1,
  name: 'Pat',
  me,
  pivot: { accepted_at: accepted, rejected_at: rejected },
});

describe('membership of the signed-in user', () => {
  // The columns after the users are: accepted or not, the accept colour, the reject colour.
  it.each<[string, AssignedUser[] | undefined, boolean, string, string]>([
    ['no users', [], false, 'dark', 'dark'],
    ['no list at all', undefined, false, 'dark', 'dark'],
    ['accepted', [user(false, null), user(true, AT)], true, 'success', 'dark'],
    ['rejected', [user(true, null, AT)], false, 'dark', 'danger'],
    ['accepted and rejected', [user(true, AT, AT)], true, 'success', 'danger'],
    ['someone else accepted and rejected', [user(false, AT, AT)], false, 'dark', 'dark'],
    ['an empty acceptance time', [user(true, '')], false, 'dark', 'dark'],
    ['no assignment record', [{ id: 1, name: 'Pat', me: true, pivot: null }], false, 'dark', 'dark'],
  ])('%s', (_, users, accepted, acceptColour, rejectColour) => {
    // The two times are read independently, so a user with both gets success and danger together.
    // An empty time counts as none, and another user's times never count.
    expect(hasAcceptedMembership(users)).toBe(accepted);
    expect(getMembershipStatusColour(users, 'accept')).toBe(acceptColour);
    expect(getMembershipStatusColour(users, 'reject')).toBe(rejectColour);
  });
});

it.each([
  ['accept', 'pick', 'Accept pick Job?'],
  ['reject', 'Stock Take', 'Reject Stock Take Job?'],
] as const)('asks "%s" of a %s job as "%s"', (action, name, header) => {
  // Only the action gets a capital; the job name is used as given, so "pick" stays lower case.
  expect(confirmHeader(action, name)).toBe(header);
});

it('sends the stage with shipments and leaves it out for stock takes', () => {
  // The stage also selects the record to read back: "check" leads to the checks address, while a
  // stock take has its own address and needs no stage.
  expect(membershipRequest('shipments', 12, 'accept', 'check')).toEqual({
    path: '/api/shipments/12/users',
    body: { action: 'accept', stage: 'check' },
    record: '/api/checks/shipments/12',
  });
  expect(membershipRequest('stocktakes', 3, 'reject')).toEqual({
    path: '/api/stocktakes/3/users',
    body: { action: 'reject' },
    record: '/api/stocktakes/3',
  });
});

it.each([
  ['accept', user(true, AT), true],
  ['accept', user(true, null), false],
  ['accept', user(false, AT), false],
  ['reject', user(true, null, AT), true],
  ['reject', user(true, AT), false],
] as const)(
  'takes a lost %s as stored only when the job read again shows it as mine (%#)',
  (action, u, landed) => {
    // The time must match the action and belong to the signed-in user: an acceptance by someone
    // else, or one found after a reject, does not count as stored.
    expect(membershipLanded([u], action)).toBe(landed);
  },
);

describe('the people alert', () => {
  it('lists each user, with the acceptance time in small print, escaping what the server sent', () => {
    const users = [
      { ...user(true, AT), name: 'Pat <b>' },
      { ...user(false, null), name: 'Sam' },
    ];
    // The name's "<b>" is escaped while the alert's own `<small>` and `<br />` stay markup. Sam
    // has no acceptance time and so gets the bare name, and the break stands only between users.
    expect(assignedUsersMessage(users)).toBe(
      'Pat &lt;b&gt; <small>(accepted at: 2024-05-10 09:30:00)</small><br />Sam',
    );
    expect(assignedUsersMessage([])).toBe('');
  });

  it.each([
    [{}, ['Ok']],
    [{ offerJumpToCheck: true }, ['Jump to Check', 'Ok']],
    [{ offerJumpToPack: true }, ['Jump to Pack', 'Ok']],
  ])('offers %o: %o', (offers, texts) => {
    const options = peopleAlertOptions(
      { header: 'Users', subtitle: 'Assigned to pick', shipment: { id: 4 }, ...offers },
      [],
      vi.fn(),
    );
    // Alert buttons may also be plain strings by type, so both forms are reduced to their text.
    // "Ok" comes last in each row.
    expect(options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(texts);
    expect(options).toMatchObject({ header: 'Users', subHeader: 'Assigned to pick', message: '' });
  });

  it('jumps by route name with the job id', () => {
    const navigate = vi.fn();
    const inputs = {
      header: 'Users',
      subtitle: '',
      shipment: { id: 4 },
      offerJumpToCheck: true,
      offerJumpToPack: true,
    };
    // The check jump is added before the pack jump, so with both offered they are the first two
    // buttons. The cast is needed because the button type allows strings and a missing handler.
    const [check, pack] = peopleAlertOptions(inputs, [], navigate).buttons as unknown as {
      handler: () => void;
    }[];
    check.handler();
    pack.handler();
    // The two routes name the job id differently: `shipment` for the check screen, `id` for the
    // pack screen.
    expect(navigate.mock.calls).toEqual([
      [{ name: 'checks.check.lines', params: { shipment: 4 } }],
      [{ name: 'packs.pack', params: { id: 4 } }],
    ]);
  });
});

it.each([
  ['low', 'light'],
  ['Medium', 'warning'],
  ['high', 'danger'],
  ['URGENT', 'dark'],
  ['Not Set', 'primary'],
  [undefined, 'primary'],
])('priority %s is drawn in %s', (name, colour) => {
  // The names come in mixed case, and a missing name is expected to get the same colour as "Not
  // Set".
  expect(priorityColour(name)).toBe(colour);
});
