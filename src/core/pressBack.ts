// One press of the back key (see ./backKey for the rule), fetched with the first press.
import { topOverlay } from './backKey';

export interface BackKeyRules {
  /** The open side menu closes; resolves false when none was open. */
  closeMenu(): Promise<boolean>;
  /** The screen steps back. */
  stepBack(): void;
  root?: ParentNode;
}

/** One press of the back key: says what it did. */
export async function pressBack(rules: BackKeyRules): Promise<'overlay' | 'kept' | 'menu' | 'back'> {
  const overlay = topOverlay(rules.root);
  if (overlay) {
    if (overlay.backdropDismiss === false) return 'kept';
    await overlay.dismiss?.(undefined, 'cancel');
    return 'overlay';
  }
  if (await rules.closeMenu()) return 'menu';
  rules.stepBack();
  return 'back';
}
