import type { AlertInput } from '@ionic/vue';

// Typed entry where nothing can be scanned (browser mode).

/** Asks for a returns barcode; resolves with the text typed, or nothing when the alert was dismissed. */
export async function promptReturnsBarcode(): Promise<string | undefined> {
  const { alertController } = await import('@/core/overlays');
  // the name also goes on the element itself, so that the field can be found by it
  const input: AlertInput = { name: 'barcode', type: 'number', attributes: { name: 'barcode' } };
  const alert = await alertController.create({
    header: 'Enter Returns Barcode',
    inputs: [input],
    buttons: [{ text: 'Ok' }],
  });
  await alert.present();
  const { data } = await alert.onDidDismiss<{ values?: { barcode?: unknown } }>();
  const barcode = data?.values?.barcode;
  return barcode === undefined || barcode === null ? undefined : String(barcode).trim();
}

/** The plain message of browser mode where only a scanner will do, in the browser's own box. */
export function requiresScanner(): void {
  window.alert('This requires a scanner');
}
