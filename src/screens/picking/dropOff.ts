import type { Zone } from '@/api/types';

interface ZoneColumnValue {
  zone?: { value?: number };
}

/**
 * Asks for a drop-off zone on a wheel with one column "zone" (the first zone preselected).
 * Resolves with the chosen zone's id, or undefined after "Cancel", a dismissal, or a wheel
 * without zones.
 */
export async function pickZone(zones: readonly Zone[]): Promise<number | undefined> {
  const { pickerController } = await import('./pickerOverlay');
  let settle: (id: number | undefined) => void = () => undefined;
  const chosen = new Promise<number | undefined>((resolve) => (settle = resolve));
  const picker = await pickerController.create({
    columns: [{ name: 'zone', options: zones.map((z) => ({ text: z.name, value: z.id })) }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      // A promise settles once, so a second tap on "Confirm" changes nothing.
      { text: 'Confirm', handler: (value: ZoneColumnValue) => settle(value?.zone?.value) },
    ],
  });
  void picker.onDidDismiss().then(() => settle(undefined));
  await picker.present();
  return chosen;
}
