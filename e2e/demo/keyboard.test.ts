// Keyboard focus as the user moves around the demo: onto each new screen's heading, back onto
// the control that opened a screen when it closes, Escape as a full-screen form's Cancel; and the
// forms saying what they need before they can save.
import { expect, test, type Page } from '../harness/test';

import { tryTheDemo } from '../harness/demo';
import { isolated } from '../harness/isolated';

const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/** Presses the control as a keyboard user does: focus on it, then Enter. */
async function press(page: Page, name: string | RegExp, role: 'button' | 'tab' = 'button') {
  const control = page.getByRole(role, { name });
  await control.focus();
  await page.keyboard.press('Enter');
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await tryTheDemo(page);
});

test('each new screen starts at its heading, and going back returns to the opener', async ({
  page,
}) => {
  await expect(title(page, 'Circle')).toBeFocused();

  await press(page, /^Dave Chen, /);
  await expect(title(page, 'Dave Chen')).toBeFocused();
  await press(page, 'Back to Circle');
  await expect(page.getByRole('button', { name: /^Dave Chen, / })).toBeFocused();

  await press(page, /Family/, 'tab');
  await expect(title(page, 'Family')).toBeFocused();
  await press(page, 'Ravi Menon, Your father');
  await expect(title(page, 'Ravi Menon')).toBeFocused();
  await press(page, new RegExp(`^See what ${isolated('Ravi Menon')} shares`));
  await expect(title(page, `${isolated('Ravi Menon')} shares`)).toBeFocused();
  await press(page, 'Ravi Menon');
  await expect(
    page.getByRole('button', { name: new RegExp(`^See what ${isolated('Ravi Menon')} shares`) }),
  ).toBeFocused();
  await press(page, '‹ Family');
  await expect(page.getByRole('button', { name: 'Ravi Menon, Your father' })).toBeFocused();

  // Back on the Circle by its tab: a new arrival, so its heading, not the card used before.
  await press(page, /Circle/, 'tab');
  await expect(title(page, 'Circle')).toBeFocused();
});

test('a form that focuses its first field keeps it, and Escape leaves it as Cancel does', async ({
  page,
}) => {
  await press(page, 'Add someone');
  await press(page, 'Someone you hired');
  await expect(page.getByLabel('Name')).toBeFocused();
  // The sheet that chose the form is gone, not left behind as an open dialog.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  await page.keyboard.type('Lena Ortiz');
  await page.keyboard.press('Escape');
  await expect(title(page, 'Circle')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add someone' })).toBeFocused();
  await expect(page.getByRole('button', { name: /^Lena Ortiz, / })).toHaveCount(0);

  await press(page, /^Dave Chen, /);
  await press(page, 'Log a call');
  await expect(page.getByRole('textbox', { name: 'Note' })).toBeFocused();
  await page.keyboard.type('Came late.');
  await page.keyboard.press('Escape');
  await expect(title(page, 'Dave Chen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log a call' })).toBeFocused();
  await expect(page.getByText('Came late.')).toHaveCount(0);
});

test('Escape on a form with a sheet open closes only the sheet', async ({ page }) => {
  await press(page, 'Add someone');
  await press(page, 'A family connection');
  await press(page, 'Choose who connects you');
  const picker = page.getByRole('dialog', { name: 'Who connects you?' });
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(title(page, 'New connection')).toBeVisible();
});

test('the provider form marks what it needs and names only what is missing', async ({ page }) => {
  await press(page, 'Add someone');
  await press(page, 'Someone you hired');
  for (const field of ['Name', 'Trade']) {
    await expect(page.getByLabel(field, { exact: true })).toHaveAttribute('aria-required', 'true');
  }
  await expect(page.getByLabel('Phone — optional')).not.toHaveAttribute('aria-required');

  const save = page.getByRole('button', { name: 'Save provider' });
  await expect(save).toBeDisabled();
  await expect(page.getByText('To save, add a name and a trade.')).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('Lena Ortiz');
  await expect(page.getByText('To save, add a trade.')).toBeVisible();
  await page.getByLabel('Trade', { exact: true }).fill('Electrician');
  await expect(save).toBeEnabled();
  await expect(page.getByText(/^To save, add/)).toHaveCount(0);
});
