// A wheel picker with one named column, as a promise: `const zone = await pickOnWheel(...)`.
// Every wheel of the client goes through here, so the toolkit's picker is met in one place only.

export interface WheelOption<T> {
  text: string;
  value: T;
}

export interface Wheel<T> {
  /** The column's name. */
  name: string;
  options: readonly WheelOption<T>[];
  selectedIndex?: number;
}

/**
 * Shows the wheel with "Cancel" and "Confirm". Resolves with the value of the option confirmed, or
 * undefined after "Cancel", a dismissal, or a wheel without options. A second tap on "Confirm"
 * changes nothing: the promise settles once.
 */
export async function pickOnWheel<T>(wheel: Wheel<T>): Promise<T | undefined> {
  const { pickerController } = await import('./pickerOverlay');
  let settle: (value: T | undefined) => void = () => undefined;
  const chosen = new Promise<T | undefined>((resolve) => (settle = resolve));
  // the wheel hands back a copy of the option, so the index finds our own value again
  const options = wheel.options.map((o, index) => ({ text: o.text, value: index }));
  const picker = await pickerController.create({
    columns: [{ name: wheel.name, options, selectedIndex: wheel.selectedIndex ?? 0 }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Confirm',
        handler: (value: Record<string, { value?: number } | undefined>) => {
          const index = value?.[wheel.name]?.value;
          settle(index === undefined ? undefined : wheel.options[index]?.value);
        },
      },
    ],
  });
  void picker.onDidDismiss().then(() => settle(undefined));
  await picker.present();
  return chosen;
}
