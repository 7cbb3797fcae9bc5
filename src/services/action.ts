import { createAction, type Action } from '@/core/action';
import { useBus, useToast, useValidationAlert } from './keys';

/**
 * The screen's action helper over the provided services; `header` heads its validation alerts.
 * Every load and booking of a screen goes through one.
 */
export function useAction(defaults: { header?: string } = {}): Action {
  return createAction({ bus: useBus(), validationAlert: useValidationAlert(), toast: useToast() }, defaults);
}
