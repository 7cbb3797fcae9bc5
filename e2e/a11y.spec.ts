import { expect, test } from './fixtures';
import { pickJob } from './helpers';
import { current } from './screens';

// What the accessibility engine cannot see: a row reached and opened from the keyboard. (The
// engine itself runs over every screen of the table in e2e/layout.spec.ts.)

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
