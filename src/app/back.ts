import type { Router } from 'vue-router';
import { pressBack } from '@/core/pressBack';

// The back key's press in the shell: the top overlay, then an open side menu, then a step back.
// Fetched with the first press, so start-up carries none of it.

interface Menu extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
}

/** Closes the side menu on show, even one still sliding open (it closes once it has opened). */
async function closeMenu(): Promise<boolean> {
  const menu = document.querySelector<Menu>('ion-menu.show-menu');
  if (!menu) return false;
  for (let tries = 0; tries < 5 && !(await menu.close()); tries++)
    await new Promise((done) => setTimeout(done, 100));
  return true;
}

export function backPressed(router: Pick<Router, 'back'>) {
  return pressBack({ closeMenu, stepBack: () => router.back() });
}
