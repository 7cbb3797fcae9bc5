import type { AlertOptions } from '@ionic/vue';
import { lazyAlertController, type OverlayController } from './dialogs';
import { ApiError } from '@/core/errors';
import { escapeHtml, LINE_BREAK } from './markup';

export type ValidationAlert = (error: unknown, header?: string) => Promise<void>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The alert's message as markup, or null when there is nothing to show (no answer from the server,
 * or an answer without a JSON body such as an HTML error page).
 */
export function assembleMessage(error: unknown): string | null {
  if (typeof error === 'string') return escapeHtml(error);
  const body = error instanceof ApiError ? error.response?.data : undefined;
  if (!isRecord(body)) return null;
  if (isRecord(body.errors)) {
    return Object.values(body.errors)
      .map((messages) => (Array.isArray(messages) ? messages[0] : messages))
      .filter((m) => m !== undefined)
      .map(escapeHtml)
      .join(LINE_BREAK);
  }
  return body.message === undefined ? '' : escapeHtml(body.message);
}

export function createValidationAlert(
  controller: OverlayController<AlertOptions> = lazyAlertController,
): ValidationAlert {
  return async (error, header) => {
    const message = assembleMessage(error);
    if (message === null) return;
    const alert = await controller.create({
      header: header ?? 'Processing Error',
      message,
      buttons: ['OK'],
      cssClass: 'wide-alert',
    });
    await alert.present();
  };
}
