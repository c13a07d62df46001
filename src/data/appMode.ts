import type { OutboxOp } from '@/core/records';
import { DEMO_USERS, type DemoUser, type PersonaKey } from '@/demo/demoSeed';
import { demoStore, type DemoState } from '@/demo/demoStore';

import { deleteAccount, saveDisplayName, signOut } from './accountOperations';
import type { OpSender } from './appSyncEngine';
import { getBackendClient } from './backendClient';
import { backendEntries, demoEntriesAs, type EntrySource } from './entriesRepository';
import { backendInvites, demoInvites, type InviteSource } from './invitesRepository';
import { formOf } from './modeChoice';
import { backendRelatives, demoRelativesAs, type RelativesSource } from './relativesRepository';
import { sendOp } from './sendOp';

// The app's mode as one object: what it allows, who it signs in as, where reads come from and
// changes go, and the account operations. Screens read these and never which mode it is.

export const DEMO_KEEPS_ITS_NAMES = 'The demo’s names cannot be changed.';
export const DEMO_KEEPS_ITS_ACCOUNT = 'The demo account cannot be deleted.';

/** What a person may do in the mode. */
export interface ModeAllows {
  readonly invite: boolean;
  readonly disconnect: boolean;
  readonly rename: boolean;
  readonly deleteAccount: boolean;
  readonly switchPersona: boolean;
  readonly resetDemo: boolean;
}

/** Each answers with the message to show, or null when it went through. */
export interface AccountOperations {
  saveDisplayName(userId: string, name: string): Promise<string | null>;
  deleteAccount(): Promise<string | null>;
  /** Ends the session or the demo; the session state then moves the app to the welcome. */
  leave(): Promise<void>;
}

export interface AppMode {
  readonly allows: ModeAllows;
  /** The ready user the mode stands in as, over whatever real session lies beneath; or none. */
  readonly standIn: DemoUser | null;
  /** What the profile row says in place of the contact line, or null to show it. */
  readonly profileNote: string | null;
  readonly leaveLabel: string;
  readonly send: OpSender;
  readonly account: AccountOperations;
  readonly entries: EntrySource;
  readonly relatives: RelativesSource;
  readonly invites: InviteSource;
}

const REAL_MODE: AppMode = {
  allows: {
    invite: true,
    disconnect: true,
    rename: true,
    deleteAccount: true,
    switchPersona: false,
    resetDemo: false,
  },
  standIn: null,
  profileNote: null,
  leaveLabel: 'Sign out',
  send: (op: OutboxOp) => sendOp(getBackendClient(), op),
  account: { saveDisplayName, deleteAccount, leave: signOut },
  entries: backendEntries,
  relatives: backendRelatives,
  invites: backendInvites,
};

// A real session can sit beneath the demo: nothing here may rename or delete it.
function demoModeAs(persona: PersonaKey): AppMode {
  const standIn = DEMO_USERS[persona];
  return {
    allows: {
      invite: false,
      disconnect: false,
      rename: false,
      deleteAccount: false,
      switchPersona: true,
      resetDemo: true,
    },
    standIn,
    profileNote: 'Demo account — nothing is saved',
    leaveLabel: 'Exit demo',
    send: async (op: OutboxOp) => demoStore.applyOp(op),
    account: {
      saveDisplayName: async () => DEMO_KEEPS_ITS_NAMES,
      deleteAccount: async () => DEMO_KEEPS_ITS_ACCOUNT,
      leave: async () => demoStore.exit(),
    },
    entries: demoEntriesAs(standIn.id),
    relatives: demoRelativesAs(standIn.id),
    invites: demoInvites,
  };
}

const DEMO_MODES: Readonly<Record<PersonaKey, AppMode>> = {
  arun: demoModeAs('arun'),
  ravi: demoModeAs('ravi'),
};

/** The mode a demo state stands for; the same object for the same state. */
export function modeOf(state: DemoState): AppMode {
  return formOf({ demo: DEMO_MODES[state.persona], backend: REAL_MODE }, state);
}

/** The mode the app is in now, for what runs outside the screens (the sync engine's sender). */
export function currentMode(): AppMode {
  return modeOf(demoStore.getSnapshot());
}

/** The sync engine's sender: wherever the mode in force sends changes. */
export const sendInCurrentMode = (): OpSender => currentMode().send;
