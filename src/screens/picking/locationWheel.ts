import type { LocationOption } from './pickLine';

interface LocationColumnValue {
  location?: LocationOption;
}

/**
 * Asks for one of the given stock locations on a wheel with one column "location". Resolves with
 * the option confirmed, or undefined after "Cancel", a dismissal, or a wheel without options.
 */
export async function chooseLocation(
  options: LocationOption[],
  selectedIndex: number,
): Promise<LocationOption | undefined> {
  const { pickerController } = await import('./pickerOverlay');
  let settle: (option: LocationOption | undefined) => void = () => undefined;
  const chosen = new Promise<LocationOption | undefined>((resolve) => (settle = resolve));
  const picker = await pickerController.create({
    columns: [{ name: 'location', options, selectedIndex }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Confirm',
        handler: (value: LocationColumnValue) => {
          const option = value?.location;
          // the wheel hands back a copy of the option that holds our record
          settle(options.find((o) => o.value === option?.value));
        },
      },
    ],
  });
  void picker.onDidDismiss().then(() => settle(undefined));
  await picker.present();
  return chosen;
}
