/*
 * Runs confirmAlert against a fake controller that records the options it is given and is
 * dismissed at once with a chosen role. The role decides the boolean, while the recorded options
 * show which keys are passed on and which are left out.
 */
import { expect, it } from 'vitest';
import type { AlertOptions } from '@ionic/vue';
import { confirmAlert, type OverlayController } from './dialogs';

function answering(role: string | undefined) {
  const shown: AlertOptions[] = [];
  const controller: OverlayController<AlertOptions> = {
    create: async (options) => {
      shown.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async <T>() => ({ role }) as { role?: string; data?: T },
      };
    },
  };
  return { controller, shown };
}

// Only the exact role 'confirm' counts as a yes; a dismissal that carries no role at all resolves
// false like a cancel.
it.each([
  ['confirm', true],
  ['cancel', false],
  ['backdrop', false],
  [undefined, false],
])('a confirmation dismissed with role %s resolves %s', async (role, confirmed) => {
  const { controller, shown } = answering(role);
  expect(await confirmAlert({ header: 'Please Confirm', message: 'Sure?', confirm: 'Yes' }, controller)).toBe(
    confirmed,
  );
  expect(shown[0]).toMatchObject({
    header: 'Please Confirm',
    message: 'Sure?',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Yes', role: 'confirm' },
    ],
  });
  // The key must be absent, not merely falsy, so that the toolkit's own default for a tap beside
  // the alert applies.
  expect(shown[0]).not.toHaveProperty('backdropDismiss');
});

it('a confirmation that would lose work ignores a tap beside it', async () => {
  const { controller, shown } = answering('confirm');
  await confirmAlert({ header: 'H', message: 'M', confirm: 'OK', keepOnBackdrop: true }, controller);
  expect(shown[0].backdropDismiss).toBe(false);
});

it('a bare question carries no empty message', async () => {
  const { controller, shown } = answering('confirm');
  await confirmAlert({ header: 'Accept pick Job?', confirm: 'Accept' }, controller);
  expect(shown[0]).not.toHaveProperty('message');
});
