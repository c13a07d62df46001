// The demo's Settings tab in the browser: the export file, the sharing switches, and leaving.
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '../harness/test';

import { tryTheDemo } from '../harness/demo';
import { isolated } from '../harness/isolated';

/**
 * The demo starts as Arun, so no persona switch is needed. Waiting for the heading lets callers
 * look for rows straight away.
 */
async function openSettingsAsArun(page: Page) {
  await page.goto('/');
  await tryTheDemo(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('the demo’s Settings: the persona, its rows, and no way to delete', async ({ page }) => {
  await openSettingsAsArun(page);
  await expect(page.getByText('Demo account — nothing is saved')).toBeVisible();
  await expect(
    page.getByRole('button', {
      name: `View as ${isolated('Ravi')}, Same data, seen by the other person`,
    }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'What I share, 1 entry shared with 1 relative' }),
  ).toBeVisible();
  // An absence check passes at once on a page that hasn't rendered, so it comes after the checks
  // that found the other rows.
  await expect(page.getByText('Delete my account')).toHaveCount(0);
});

test('"Export my circle" downloads today’s file with Arun’s entries by name and his relatives', async ({
  page,
}) => {
  await openSettingsAsArun(page);
  // Start listening before the click and await afterwards: awaiting here would wait for a download
  // nobody has asked for yet, and listening after the click could miss it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export my circle/ }).click();
  const download = await downloading;

  // The file name carries the UTC day, not the local one: at 01:00 in a UTC+2 zone it is still the
  // day before.
  const today = new Date().toISOString().slice(0, 10);
  expect(download.suggestedFilename()).toBe(`vellora-${today}.json`);
  const text = await readFile(await download.path(), 'utf8');
  // Checked on the raw text, because parsing would lose the two-space indent and wouldn't show
  // that format and version come first.
  expect(text.startsWith('{\n  "format": "vellora-export",\n  "version": 1,\n')).toBe(true);
  const document = JSON.parse(text);
  expect(document.profile).toEqual({ displayName: 'Arun' });
  // The list must match in length and order, which is what lets entries[1] below stand for Dr.
  // Priyanka Rao.
  expect(document.entries.map((entry: { name: string }) => entry.name)).toEqual([
    'Dave Chen',
    'Dr. Priyanka Rao',
    'Sam Patel',
  ]);
  // Other fields of the entry may differ freely here. The connecting relative is given by name,
  // the same "Meera" that heads the relatives below.
  expect(document.entries[1]).toMatchObject({
    kind: 'family connection',
    reachedThrough: 'Meera',
    sharedWithConnectedFamily: false,
  });
  // Unlike the entry above, these are compared whole: a further field with a value on either
  // relative fails the test.
  expect(document.relatives).toEqual([
    { name: 'Meera', relationship: 'sister', usesApp: false },
    { name: 'Ravi Menon', relationship: 'father', usesApp: true },
  ]);
  // The web never says sharing is unavailable; the row is ready again.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('Saves a file you can send to yourself')).toBeVisible();
});

test.describe('in a touch browser that can share files', () => {
  // Scoped to this group, so the export test above keeps its desktop browser and the download
  // path.
  test.use({ hasTouch: true, isMobile: true });

  test('"Export my circle" hands the file to the share sheet instead of downloading it', async ({
    page,
  }) => {
    // Headless Chromium has no share sheet: this one keeps what it is given.
    await page.addInitScript(() => {
      // This runs inside the page before the app's own scripts, so it must be registered before
      // openSettingsAsArun navigates and can't use variables of the test. The window holds the
      // same array that share() pushes to, so later pushes show up there.
      const received: { title?: string; name: string; type: string; text: string }[] = [];
      Object.assign(window, { sharedFiles: received });
      // Answers yes to at least one file and no to a title or text alone, so the app is told that
      // files can be shared.
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      navigator.share = async (data?: ShareData) => {
        for (const file of data?.files ?? []) {
          received.push({
            title: data?.title,
            name: file.name,
            type: file.type,
            text: await file.text(),
          });
        }
      };
    });
    // Registered before the click, so a download that came along with the share would raise this
    // error.
    page.on('download', () => {
      throw new Error('the file was downloaded as well');
    });
    await openSettingsAsArun(page);
    await page.getByRole('button', { name: /^Export my circle/ }).click();
    await expect(page.getByText('Saves a file you can send to yourself')).toBeVisible();

    // Only serialisable values come back from the page, which is why share() stored each file's
    // text and not the File itself. The cast is there because Window declares no sharedFiles.
    const received = await page.evaluate(
      () =>
        (
          window as unknown as {
            sharedFiles: { title?: string; name: string; type: string; text: string }[];
          }
        ).sharedFiles,
    );
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      title: 'Export my circle',
      name: `vellora-${new Date().toISOString().slice(0, 10)}.json`,
      type: 'application/json',
    });
    expect(JSON.parse(received[0].text).profile).toEqual({ displayName: 'Arun' });
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('a switch on "What I share" changes the entry at once, and the summary follows', async ({
  page,
}) => {
  await openSettingsAsArun(page);
  await page.getByRole('button', { name: /^What I share/ }).click();
  await expect(page.getByRole('heading', { name: 'What I share' })).toBeVisible();
  await expect(
    page.getByText('These entries are visible to Ravi Menon. Everything else is private to you.'),
  ).toBeVisible();

  const dave = page.getByRole('switch', { name: `Share ${isolated('Dave Chen')}` });
  // A click flips whatever state it finds, so the test first makes sure that sharing is on.
  await expect(dave).toBeChecked();
  await dave.click();
  await expect(dave).not.toBeChecked();

  await page.getByRole('button', { name: '‹ Settings' }).click();
  // Dave Chen was the one entry behind "1 entry shared with 1 relative", so switching him off
  // leaves nothing to count.
  await expect(page.getByRole('button', { name: 'What I share, Nothing shared' })).toBeVisible();
});

test('turning a switch off on "What I share" removes the entry from Ravi’s view at once', async ({
  page,
}) => {
  // Each tab keeps its own demo bar: the one shown is the one pressed.
  const viewAs = (name: string) =>
    page.getByRole('button', { name: `View as ${isolated(name)}`, exact: true }).click();
  // Runs twice, and both times needs the Family tab to be at its list, where Arun's row is. The
  // bar's text may be present once per tab, hence first().
  const openArunAsRavi = async () => {
    await expect(page.getByText('Demo · you are Ravi').first()).toBeVisible();
    await page.getByRole('tab', { name: /Family/ }).click();
    await page.getByRole('button', { name: 'Arun Menon, Your son' }).click();
    await expect(page.getByRole('heading', { name: 'Arun Menon' })).toBeVisible();
  };

  // Ravi sees the one entry Arun shares.
  await openSettingsAsArun(page);
  // The exact name in viewAs matters on this screen: the Settings row is also called "View as
  // Ravi", followed by a description, and a partial match would find two buttons.
  await viewAs('Ravi');
  await openArunAsRavi();
  await page.getByRole('button', { name: `See what ${isolated('Arun Menon')} shares (1)` }).click();
  await expect(page.getByRole('button', { name: 'Dave Chen, Electrician' })).toBeVisible();
  // Backs out of both screens, so that the second openArunAsRavi finds the list again and not the
  // entries it left open.
  await page.getByRole('button', { name: '‹ Arun Menon' }).click();
  await page.getByRole('button', { name: '‹ Family' }).click();

  // Arun stops sharing Dave Chen.
  await viewAs('Arun');
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /^What I share/ }).click();
  const dave = page.getByRole('switch', { name: `Share ${isolated('Dave Chen')}` });
  await dave.click();
  await expect(dave).not.toBeChecked();
  await page.getByRole('button', { name: '‹ Settings' }).click();

  // Ravi no longer sees it.
  await viewAs('Ravi');
  await openArunAsRavi();
  // Waiting for the zero first shows that Arun's page is up with the new count, which gives the
  // absence check after it a meaning.
  await expect(page.getByText('0 entries')).toBeVisible();
  await expect(
    page.getByRole('button', { name: new RegExp(`^See what ${isolated('Arun Menon')} shares`) }),
  ).toHaveCount(0);
});

test('"Privacy policy" opens the privacy page in a new tab', async ({ page, context }) => {
  // No network here: the page is answered locally.
  await context.route('https://vellora.app/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Privacy</h1>' }),
  );
  await openSettingsAsArun(page);
  // The new tab is a page of the context, so the event is awaited there, and from before the
  // click. The local answer is set on the context for the same reason: a route on this page
  // wouldn't cover the new tab.
  const opening = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Privacy policy' }).click();
  const tab = await opening;
  await expect(tab).toHaveURL('https://vellora.app/privacy');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('"Exit demo" lands on the welcome screen', async ({ page }) => {
  await openSettingsAsArun(page);
  await page.getByRole('button', { name: 'Exit demo' }).click();
  await expect(page.getByRole('button', { name: 'Try the demo' })).toBeVisible();
  // The pattern stops before the name, so a bar left over for either persona fails the test.
  await expect(page.getByText(/^Demo · you are/)).toHaveCount(0);
});
