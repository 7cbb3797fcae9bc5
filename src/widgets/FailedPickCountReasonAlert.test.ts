import { expect, it, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import { ApiError, type HttpClient } from '@/api/http';
import type { ReasonCode } from '@/api/types';
import { createBus } from '@/core/bus';
import { createFailedPickCountReasonAlert, type PromptAlerts } from './FailedPickCountReasonAlert';
import { explanationAccepted } from './reasonPrompt';

const reason = (id: number, name: string, offers_input: boolean, requires_input: boolean): ReasonCode => ({
  id,
  name,
  offers_input,
  requires_input,
  group: { code: 'PICK_ERRORS' },
});
const short = reason(1, 'Not enough stock at the location', false, false);
const damaged = reason(2, 'Damaged stock', true, false);
const other = reason(3, 'Other (please explain)', true, true);
const empty = reason(4, 'Location empty', false, true);

it.each([
  ['compulsory', 'other', '', false],
  ['compulsory', 'other', 'x', false],
  ['compulsory', 'other', ' x ', false],
  ['compulsory', 'other', 'xy', true],
  ['optional', 'damaged', '', true],
  ['not offered', 'empty', '', true],
] as const)('an explanation that is %s (%s) of %j: accepted %s', (_, name, text, accepted) => {
  expect(explanationAccepted({ other, damaged, empty }[name], text)).toBe(accepted);
});

/**
 * Alerts that answer as the user would: `answers` gives, per alert in turn, the role of the
 * button tapped and the values of its inputs. A button's handler runs first, as the toolkit's does;
 * when it returns false the alert stays open and the next answer is tapped on the same alert.
 */
function fakeAlerts(answers: { role: string; values?: unknown }[]) {
  const shown: AlertOptions[] = [];
  const alerts: PromptAlerts = {
    create: async (options) => {
      shown.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          for (;;) {
            const next = answers.shift();
            if (!next) return { role: 'backdrop' };
            const button = (options.buttons as AlertButton[]).find((b) => b.role === next.role);
            if (button?.handler && (await button.handler(next.values)) === false) continue;
            return { role: next.role, data: { values: next.values } };
          }
        },
      };
    },
  };
  return { alerts, shown };
}

function prompt(answers: { role: string; values?: unknown }[], get?: HttpClient['get']) {
  const { alerts, shown } = fakeAlerts(answers);
  const services = {
    http: {
      get:
        get ??
        vi.fn(async () => ({ status: 200, headers: {}, data: { items: [short, damaged, other, empty] } })),
    } as unknown as HttpClient,
    bus: createBus(),
    validationAlert: vi.fn(async () => undefined),
    toast: { success: vi.fn(), warning: vi.fn(), danger: vi.fn() },
    alerts,
  };
  const alert = createFailedPickCountReasonAlert(services, {
    header: 'Pick count does not match',
    subtitle: 'Scroll for reasons',
    group: 'PICK_ERRORS',
  });
  return { alert, services, shown };
}

it('fetches the group by name and offers each reason as a radio choice, none chosen', async () => {
  const { alert, services, shown } = prompt([{ role: 'cancel' }]);
  expect(await alert.present()).toBeUndefined();
  expect(services.http.get).toHaveBeenCalledWith('/api/reason-codes', {
    all: 'true',
    'group.code': 'PICK_ERRORS',
    orderBy: 'name',
  });
  expect(shown).toHaveLength(1);
  expect(shown[0]).toMatchObject({
    header: 'Pick count does not match',
    subHeader: 'Scroll for reasons',
    backdropDismiss: false,
  });
  expect(shown[0].inputs?.map((i) => [i.type, i.label, i.checked])).toEqual([
    ['radio', short.name, undefined],
    ['radio', damaged.name, undefined],
    ['radio', other.name, undefined],
    ['radio', empty.name, undefined],
  ]);
  expect((shown[0].buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'Ok']);
});

it.each([
  ['a reason that asks for nothing is reported at once', [{ role: 'ok', values: 0 }], { reason: short }, 1],
  ['so is one that "requires" input without offering it', [{ role: 'ok', values: 3 }], { reason: empty }, 1],
  ['"Ok" with nothing chosen reports nothing', [{ role: 'ok', values: undefined }], undefined, 1],
  [
    'an optional explanation may be empty',
    [
      { role: 'ok', values: 1 },
      { role: 'save', values: { reason_comment: '' } },
    ],
    { reason: damaged, comment: '' },
    2,
  ],
  [
    'cancelling the explanation drops the reason',
    [{ role: 'ok', values: 2 }, { role: 'cancel' }],
    undefined,
    2,
  ],
])('%s', async (_, answers, reported, alerts) => {
  const { alert, shown } = prompt(answers);
  expect(await alert.present()).toEqual(reported);
  expect(shown).toHaveLength(alerts);
});

it('refuses a compulsory explanation of one character and accepts two', async () => {
  const { alert, services, shown } = prompt([
    { role: 'ok', values: 2 },
    { role: 'save', values: { reason_comment: 'x' } },
    { role: 'save', values: { reason_comment: 'xy' } },
  ]);
  expect(await alert.present()).toEqual({ reason: other, comment: 'xy' });
  expect(services.toast.danger).toHaveBeenCalledTimes(1);
  expect(services.toast.danger).toHaveBeenCalledWith('You must provide more information');
  expect(shown[1]).toMatchObject({
    header: 'Other (please explain)',
    subHeader: 'The selected reason code needs more information',
    backdropDismiss: false,
    inputs: [
      {
        type: 'textarea',
        name: 'reason_comment',
        placeholder: 'Please provide as much information as possible',
      },
    ],
  });
  expect((shown[1].buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'Save']);
});

it('fetches afresh at every prompt; a failed fetch shows the validation alert and opens nothing', async () => {
  const failure = new ApiError('refused', { status: 500, headers: {}, data: { message: 'Down' } });
  const get = vi
    .fn()
    .mockResolvedValueOnce({ status: 200, headers: {}, data: { items: [] } })
    .mockRejectedValueOnce(failure);
  const { alert, services, shown } = prompt([{ role: 'ok', values: undefined }], get);
  // a group without reasons: an alert without choices, which reports nothing
  expect(await alert.present()).toBeUndefined();
  expect(shown[0].inputs).toEqual([]);
  expect(await alert.present()).toBeUndefined();
  expect(get).toHaveBeenCalledTimes(2);
  expect(services.validationAlert).toHaveBeenCalledWith(failure);
  expect(shown).toHaveLength(1);
});
