// Every route of the app and how the accessibility suite opens it in each build, with the
// sheets and dialogs its screen opens. A new route joins by a row here; the suite fails while a
// route file of src/app has no row (or a row names a route that is gone).
import { expect, type Locator, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { APP_ROUTE_TREE } from '../harness/paths';
import {
  addProviderAndOpen,
  askForCode,
  demoInviteLink,
  pasteInviteLink,
  realInviteLink,
  openAddForm,
  openConnectedRelative,
  openConnectedRelativesShares,
  openEntryCard,
  openFamilyShares,
  openFamilyTab,
  openLogNote,
  openRavi,
  openRavisShares,
  openRelativeForm,
  openSettingsRow,
  openSettingsTab,
  signedIn,
  signedInUnnamed,
  startDemo,
  RELATIVE,
  RELATIVES_ENTRY,
  welcome,
  withConnectedRelative,
} from './steps';
import { isolated } from '../harness/isolated';

export type Mode = 'demo' | 'real';

export interface Sheet {
  /** The dialog's accessible name: its title. */
  readonly name: string;
  /** What the screen needs before the opener opens it (a form filled in, say). */
  readonly prepare?: (page: Page) => Promise<void>;
  /** The control on the route's screen that opens it. */
  readonly opener: (page: Page) => Locator;
  /** Set when closing the sheet leaves the screen, so focus has no opener to return to. */
  readonly leavesScreen?: boolean;
  /** A confirmation is an alert dialog; a sheet, a dialog. */
  readonly role?: 'dialog' | 'alertdialog';
}

export interface Visit {
  /** From a fresh page, brings up the route's screen and waits until it shows. */
  readonly open: (page: Page) => Promise<void>;
  readonly sheets?: readonly Sheet[];
}

/** A route that has no screen of its own in a build, and why. */
export interface NotShown {
  readonly notShown: string;
}

export type RouteRow = { readonly [M in Mode]: Visit | NotShown };

const heading = (name: string) => async (page: Page, path: string) => {
  await page.goto(path);
  await expect(page.getByRole('heading', { name })).toBeVisible();
};

const addSomeone: Sheet = {
  name: 'Who are you adding?',
  opener: (page) => page.getByRole('button', { name: 'Add someone' }),
};
const tour: Sheet = {
  name: 'A 2-minute tour',
  opener: (page) => page.getByRole('button', { name: 'Tour' }),
};

const duplicateProvider: Sheet = {
  name: 'Already in your circle?',
  prepare: async (page) => {
    await page.getByLabel('Name').fill('Dave Chen');
    await page.getByLabel('Trade').fill('Electrician');
  },
  opener: (page) => page.getByRole('button', { name: 'Save provider' }),
};
const connectorPicker: Sheet = {
  name: 'Who connects you?',
  opener: (page) => page.getByRole('button', { name: 'Choose who connects you' }),
};
const entryMenu: Sheet = {
  name: 'More',
  opener: (page) => page.getByRole('button', { name: 'More' }),
};

const importSheet: Sheet = {
  name: `Import ${isolated('Dr. Aisha Khan')}?`,
  opener: (page) => page.getByRole('button', { name: `Import ${isolated('Dr. Aisha Khan')}` }),
};
const inviteSheet: Sheet = {
  name: `Invite ${isolated('Meera Menon')} as your sister`,
  prepare: async (page) => {
    await page.getByLabel('Their name').fill('Meera Menon');
    await page.getByRole('radio', { name: 'Sibling', exact: true }).click();
    await page.getByRole('radio', { name: 'sister', exact: true }).click();
    await page.getByRole('radio', { name: /^Send them an invite/ }).click();
  },
  opener: (page) => page.getByRole('button', { name: 'Add and invite' }),
  leavesScreen: true,
};

/** Arun's Family tab in the demo, and a new user's in real mode. */
const demoFamily = async (page: Page) => {
  await startDemo(page);
  await openFamilyTab(page);
};
const realFamily = async (page: Page) => {
  await signedIn(page);
  await openFamilyTab(page);
};

/** A demo entry of Arun's, and in real mode one the new user adds first. */
const demoEntry = async (page: Page) => {
  await startDemo(page);
  await openEntryCard(page, 'Dave Chen');
};
const realEntry = async (page: Page) => {
  await signedIn(page);
  await addProviderAndOpen(page);
};

const deleteConfirmation: Sheet = {
  name: 'Delete your account?',
  opener: (page) => page.getByRole('button', { name: 'Continue' }),
};

/** A Settings screen reached from the tab, in the demo and for a new user. */
const settingsScreen = (row: RegExp, heading: string) => ({
  demo: async (page: Page) => {
    await startDemo(page);
    await openSettingsRow(page, row, heading);
  },
  real: async (page: Page) => {
    await signedIn(page);
    await openSettingsRow(page, row, heading);
  },
});
const sharing = settingsScreen(/^What I share/, 'What I share');
const profile = settingsScreen(/^Asha Menon, /, 'Your name');
const deletion = settingsScreen(/^Delete my account/, 'Delete account');

const DEMO_ACCOUNT = 'the demo account is not saved: Settings offers no way here in the demo';
const DEMO_ONLY_REDIRECT = 'the demo-only build sends it to the welcome screen';

/** Keyed by the route file under src/app, without its extension. */
export const ROUTES: { readonly [routeFile: string]: RouteRow } = {
  '(auth)/index': { demo: { open: welcome }, real: { open: welcome } },
  '(auth)/sign-in': {
    demo: { notShown: DEMO_ONLY_REDIRECT },
    real: { open: (page) => heading('Sign in')(page, '/sign-in') },
  },
  '(auth)/verify': {
    demo: { notShown: DEMO_ONLY_REDIRECT },
    real: { open: async (page) => void (await askForCode(page)) },
  },
  '(auth)/invite': {
    demo: { notShown: DEMO_ONLY_REDIRECT },
    real: { open: pasteInviteLink },
  },
  'j/[token]': {
    demo: { open: (page) => demoInviteLink(page) },
    real: { open: (page) => realInviteLink(page) },
  },
  'j/[token]/[...rest]': {
    demo: { open: (page) => demoInviteLink(page, '/from/chat') },
    real: { open: (page) => realInviteLink(page, '/from/chat') },
  },
  '(auth)/dev-login': {
    demo: { notShown: 'an address with no screen of its own: it leads to the first screen' },
    real: { notShown: 'an address with no screen of its own: it leads to the first screen' },
  },
  '(onboarding)/index': {
    demo: { notShown: 'the demo has no accounts to name' },
    real: { open: signedInUnnamed },
  },
  '(tabs)/index': {
    demo: { open: startDemo, sheets: [addSomeone, tour] },
    real: { open: signedIn, sheets: [addSomeone] },
  },
  'add/provider': {
    demo: {
      open: async (page) => {
        await startDemo(page);
        await openAddForm(page, 'Someone you hired');
      },
      sheets: [duplicateProvider],
    },
    real: {
      open: async (page) => {
        await signedIn(page);
        await openAddForm(page, 'Someone you hired');
      },
    },
  },
  'add/family': {
    demo: {
      open: async (page) => {
        await startDemo(page);
        await openAddForm(page, 'A family connection');
      },
      sheets: [connectorPicker],
    },
    real: {
      open: async (page) => {
        await signedIn(page);
        await openAddForm(page, 'A family connection');
      },
      sheets: [connectorPicker],
    },
  },
  'entry/[id]/index': {
    demo: { open: demoEntry, sheets: [entryMenu] },
    real: { open: realEntry, sheets: [entryMenu] },
  },
  'entry/[id]/log': {
    demo: {
      open: async (page) => {
        await demoEntry(page);
        await openLogNote(page, 'Dave Chen');
      },
    },
    real: {
      open: async (page) => {
        await realEntry(page);
        await openLogNote(page, 'Lena Ortiz');
      },
    },
  },
  '(tabs)/family': { demo: { open: demoFamily }, real: { open: realFamily } },
  'relative/[id]/index': {
    demo: {
      open: async (page) => {
        await demoFamily(page);
        await openRavi(page);
      },
    },
    real: {
      open: async (page) => {
        await withConnectedRelative(page);
        await openConnectedRelative(page);
      },
      sheets: [
        {
          name: `Disconnect from ${RELATIVE}?`,
          role: 'alertdialog',
          opener: (page) => page.getByRole('button', { name: 'Disconnect', exact: true }),
        },
      ],
    },
  },
  'relative/[id]/shares': {
    demo: {
      open: async (page) => {
        await demoFamily(page);
        await openRavisShares(page);
      },
      sheets: [importSheet],
    },
    real: {
      open: async (page) => {
        await withConnectedRelative(page);
        await openConnectedRelativesShares(page);
      },
      sheets: [
        {
          name: `Import ${isolated(RELATIVES_ENTRY)}?`,
          opener: (page) =>
            page.getByRole('button', { name: `Import ${isolated(RELATIVES_ENTRY)}` }),
        },
      ],
    },
  },
  shared: {
    demo: {
      open: async (page) => {
        await startDemo(page);
        await openFamilyShares(page);
      },
      sheets: [importSheet],
    },
    real: {
      open: async (page) => {
        await withConnectedRelative(page);
        await openFamilyShares(page);
      },
      sheets: [
        {
          name: `Import ${isolated(RELATIVES_ENTRY)}?`,
          opener: (page) =>
            page.getByRole('button', { name: `Import ${isolated(RELATIVES_ENTRY)}` }),
        },
      ],
    },
  },
  'relative/form': {
    demo: {
      open: async (page) => {
        await demoFamily(page);
        await openRelativeForm(page);
      },
    },
    real: {
      open: async (page) => {
        await realFamily(page);
        await openRelativeForm(page);
      },
      sheets: [inviteSheet],
    },
  },
  '(tabs)/settings': {
    demo: {
      open: async (page) => {
        await startDemo(page);
        await openSettingsTab(page);
      },
    },
    real: {
      open: async (page) => {
        await signedIn(page);
        await openSettingsTab(page);
      },
    },
  },
  'settings/sharing': { demo: { open: sharing.demo }, real: { open: sharing.real } },
  'settings/profile': { demo: { notShown: DEMO_ACCOUNT }, real: { open: profile.real } },
  'settings/delete': {
    demo: { notShown: DEMO_ACCOUNT },
    real: { open: deletion.real, sheets: [deleteConfirmation] },
  },
  roadmap: {
    demo: { open: (page) => heading('What’s coming')(page, '/roadmap') },
    real: { open: (page) => heading('What’s coming')(page, '/roadmap') },
  },
};

// Files of the route tree that are not routes: layouts and the router's special files.
const NOT_A_ROUTE = /(^|\/)(_layout|\+html)$/;

/** The route files of src/app, as the keys of `ROUTES` name them. */
export function routeFiles(root = APP_ROUTE_TREE): string[] {
  return readdirSync(root, { recursive: true })
    .map(String)
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) =>
      relative(root, join(root, file))
        .split(sep)
        .join('/')
        .replace(/\.tsx?$/, ''),
    )
    .filter((route) => !NOT_A_ROUTE.test(route))
    .sort();
}

export function isShown(row: Visit | NotShown): row is Visit {
  return 'open' in row;
}
