import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// The accessibility engine on the page in front: its serious and critical faults, one line each.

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

export async function seriousViolations(page: Page): Promise<string[]> {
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
