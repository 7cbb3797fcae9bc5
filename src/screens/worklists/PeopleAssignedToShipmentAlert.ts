import type { AlertButton, AlertOptions } from '@ionic/vue';
import { useRouter, type RouteLocationRaw } from 'vue-router';
import type { AssignedUser } from '@/api/types';
import { presentAlert } from '@/core/dialogs';
import { assignedUsersMessage } from './membership';

// Who is assigned to a job. The jumps open the check or pack screen without asking whether the
// user has accepted the job.

export interface PeopleAlertInputs {
  header: string;
  subtitle: string;
  shipment: { id: number };
  offerJumpToCheck?: boolean;
  offerJumpToPack?: boolean;
}

export function peopleAlertOptions(
  inputs: PeopleAlertInputs,
  users: readonly AssignedUser[] | null | undefined,
  navigate: (to: RouteLocationRaw) => void,
): AlertOptions {
  const buttons: AlertButton[] = [];
  if (inputs.offerJumpToCheck) {
    buttons.push({
      text: 'Jump to Check',
      handler: () => navigate({ name: 'checks.check.lines', params: { shipment: inputs.shipment.id } }),
    });
  }
  if (inputs.offerJumpToPack) {
    buttons.push({
      text: 'Jump to Pack',
      handler: () => navigate({ name: 'packs.pack', params: { id: inputs.shipment.id } }),
    });
  }
  buttons.push({ text: 'Ok', role: 'cancel' });
  return { header: inputs.header, subHeader: inputs.subtitle, message: assignedUsersMessage(users), buttons };
}

/** Call from a component's setup; `open` shows the alert for the list it is given. */
export function usePeopleAssignedToShipmentAlert(inputs: () => PeopleAlertInputs) {
  const router = useRouter();
  return {
    open: (users: readonly AssignedUser[] | null | undefined) =>
      presentAlert(peopleAlertOptions(inputs(), users, (to) => void router.push(to))),
  };
}
