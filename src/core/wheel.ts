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

/** Shows a wheel that chooses nothing, closed by its one button `closeText`; resolves once closed. */
export async function showOnWheel(wheel: Omit<Wheel<unknown>, 'selectedIndex'>, closeText: string) {
  const { showWheel } = await import('./pickerOverlay');
  await showWheel(
    { name: wheel.name, texts: wheel.options.map((o) => o.text), selectedIndex: 0, closeText },
    () => undefined,
  );
}

/**
 * Shows the wheel with "Cancel" and "Confirm". Resolves with the value of the option confirmed, or
 * undefined after "Cancel", a dismissal, or a wheel without options. A second tap on "Confirm"
 * changes nothing: the promise settles once.
 */
export async function pickOnWheel<T>(wheel: Wheel<T>): Promise<T | undefined> {
  const { showWheel } = await import('./pickerOverlay');
  let chosen: { value: T | undefined } | undefined;
  const last = Math.max(wheel.options.length - 1, 0);
  const selectedIndex = Math.min(Math.max(wheel.selectedIndex ?? 0, 0), last);
  // the wheel hands back the index of the option, which finds our own value again
  await showWheel({ name: wheel.name, texts: wheel.options.map((o) => o.text), selectedIndex }, (index) => {
    chosen ??= { value: wheel.options[index]?.value };
  });
  return chosen?.value;
}
