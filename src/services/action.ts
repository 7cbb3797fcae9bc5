import { createAction, type Action } from '@/core/action';
import { useBus, useToast, useValidationAlert } from './keys';

/**
 * The screen's action helper over the provided services; `header` heads its validation alerts, and
 * `announce: false` keeps its requests from announcing "loading" unless one asks to.
 * Every load and booking of a screen goes through one.
 */
export function useAction(defaults: { header?: string; announce?: boolean } = {}): Action {
  return createAction({ bus: useBus(), validationAlert: useValidationAlert(), toast: useToast() }, defaults);
}
