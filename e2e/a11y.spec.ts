import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loadingGone, motionEnded, pickJob } from './helpers';
import { current, SCREENS, showScreen } from './screens';

// The accessibility engine finds no serious or critical fault on any screen of the table in
// e2e/screens.ts, at the handheld size.

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/**
 * A fault inside the toolkit's own shadow tree that no markup of ours reaches: the calendar's
 * month-and-year button is named "Show year picker" while it shows the month. Only that one.
 */
const toolkitOwn = (rule: string, target: unknown[]) =>
  rule === 'label-content-name-mismatch' &&
  JSON.stringify(target) === JSON.stringify([['ion-datetime', '.calendar-month-year-toggle']]);

async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(c: Document, o: object): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    // only the faults are wanted: the engine skips gathering what passed
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !toolkitOwn(v.id, n.target)) }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.help}): ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join(' ')}`,
    );
}

test.describe('accessibility at the handheld size', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 400, 'checked at 360×640');
  for (const screen of SCREENS)
    test(`${screen.name}: no serious or critical fault`, async ({ page, signedIn }) => {
      await showScreen(page, signedIn, screen);
      // the page's entrance animation, and a load's indicator fading out (mid-fade its text is faint)
      await motionEnded(page);
      await loadingGone(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
});

test('a work-list row with buttons of its own opens its job from the keyboard, too', async ({
  page,
  signedIn,
}) => {
  // a job still to pick, which the row opens (a picked one tells where it was put down)
  const job = await pickJob(page, { unpicked: true });
  await signedIn('picker', '/picks/me');
  const row = current(page).locator(`ion-item.work-list__row[data-job="${job.id}"]`);
  await expect(row).toBeVisible();
  // the row is no button itself (its accept and reject buttons would nest in it), but it is focusable
  await expect(row).not.toHaveClass(/item-button/);
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/picks/${job.id}$`));
});
