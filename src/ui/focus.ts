// Moves the keyboard focus into a toolkit field. A field that has just been created may not have
// drawn its native input yet, so this waits a few frames for it (at most about one second).

interface Focusable extends HTMLElement {
  setFocus?: () => Promise<void>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export async function focusField(el: Focusable | null | undefined): Promise<void> {
  for (let frame = 0; el && frame < 60 && !el.querySelector('input, textarea'); frame++) await nextFrame();
  await el?.setFocus?.();
}
