import type { AlertOptions } from '@ionic/vue';
import type { HttpClient } from '@/api/http';
import type { ListAnswer, ReasonCode } from '@/api/types';
import { createAction } from '@/core/action';
import type { EventBus } from '@/core/bus';
import { useBus, useHttp, useToast, useValidationAlert } from '@/services/keys';
import type { ToastService } from '@/core/toast';
import type { ValidationAlert } from '@/core/validationAlert';
import {
  type ReasonChoice,
  explanationAccepted,
  MORE_INFORMATION,
  REASON_CODES_PATH,
  reasonQuery,
} from './reasonPrompt';
import './FailedPickCountReasonAlert.css';

// The prompt for the reason of a picked or checked quantity that differs from the one required.
// `present` resolves with the choice, or with nothing when the prompt was closed any other way.

export interface ReasonPromptInputs {
  header: string;
  subtitle?: string;
  /** The reason group's code: "PICK_ERRORS" or "CHECK_ERRORS". */
  group: string;
}

interface PromptAlert {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}
export interface PromptAlerts {
  create(options: AlertOptions): Promise<PromptAlert>;
}

export interface ReasonPromptServices {
  http: HttpClient;
  bus: EventBus;
  validationAlert: ValidationAlert;
  toast: ToastService;
  alerts?: PromptAlerts;
}

const lazyAlerts: PromptAlerts = {
  create: async (options) => (await import('@/core/overlays')).alertController.create(options),
};

const OK = 'ok';
const SAVE = 'save';

/** What the alert's buttons closed it with: the role, and the values of its inputs. */
async function answer(alert: PromptAlert): Promise<{ role?: string; values?: unknown }> {
  await alert.present();
  const { data, role } = await alert.onDidDismiss();
  const values = data && typeof data === 'object' ? (data as { values?: unknown }).values : undefined;
  return { role, values };
}

export function createFailedPickCountReasonAlert(
  { http, bus, validationAlert, toast, alerts = lazyAlerts }: ReasonPromptServices,
  inputs: ReasonPromptInputs,
) {
  // The list of the last successful fetch.
  let reasons: ReasonCode[] = [];
  const action = createAction({ bus, validationAlert, toast });

  async function fetchReasons(): Promise<boolean> {
    const answer = await action.request(() =>
      http.get<ListAnswer<ReasonCode>>(REASON_CODES_PATH, reasonQuery(inputs.group)),
    );
    if (!answer.ok) return false;
    const { data } = answer.value;
    reasons = Array.isArray(data?.items) ? data.items : [];
    return true;
  }

  async function explain(reason: ReasonCode): Promise<ReasonChoice | undefined> {
    const alert = await alerts.create({
      header: reason.name,
      subHeader: 'The selected reason code needs more information',
      // a tap beside it (the second tap of a double tap on Save) would lose the reason given
      backdropDismiss: false,
      inputs: [
        {
          type: 'textarea',
          name: 'reason_comment',
          placeholder: 'Please provide as much information as possible',
          attributes: { name: 'reason_comment' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          role: SAVE,
          // false keeps the alert open for more text
          handler: (values: { reason_comment?: string } | undefined) => {
            if (explanationAccepted(reason, values?.reason_comment ?? '')) return true;
            void toast.danger(MORE_INFORMATION);
            return false;
          },
        },
      ],
    });
    const { role, values } = await answer(alert);
    if (role !== SAVE) return undefined;
    return { reason, comment: (values as { reason_comment?: string } | undefined)?.reason_comment ?? '' };
  }

  /** Fetches the group's reasons anew and asks for one. */
  async function present(): Promise<ReasonChoice | undefined> {
    if (!(await fetchReasons())) return undefined;
    const shown = reasons;
    const alert = await alerts.create({
      header: inputs.header,
      subHeader: inputs.subtitle,
      cssClass: 'reason-prompt',
      backdropDismiss: false,
      inputs: shown.map((reason, index) => ({ type: 'radio', label: reason.name, value: index })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: OK },
      ],
    });
    const { role, values } = await answer(alert);
    if (role !== OK) return undefined;
    const reason = typeof values === 'number' ? shown[values] : undefined;
    if (!reason) return undefined;
    // a reason that asks for nothing is reported at once, whether or not it "requires" input
    return reason.offers_input ? explain(reason) : { reason };
  }

  return { present };
}

/** The prompt for a screen, with the screen's services. */
export function useFailedPickCountReasonAlert(inputs: ReasonPromptInputs) {
  return createFailedPickCountReasonAlert(
    { http: useHttp(), bus: useBus(), validationAlert: useValidationAlert(), toast: useToast() },
    inputs,
  );
}
