import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Connection, EntrySummary, FamilyGraph, OutboxOp } from '@/core/records';

import { abandonCircleWrites, readCircle, writeCircle } from './circleCache';
import { outboxJson } from './outboxJson';

// Everything the app keeps on the phone besides the session lives under "vl." keys.
// Storage is best effort: a failed write is ignored (memory stays authoritative) and a
// failed or damaged read counts as nothing stored.

const PREFIX = 'vl.';
const CACHE_PREFIX = 'vl.cache.';

export const storageKeys = {
  outbox: (userId: string) => `vl.outbox.${userId}`,
  entries: (userId: string) => `vl.cache.entries.${userId}`,
  profile: (userId: string) => `vl.cache.profile.${userId}`,
  graph: (userId: string) => `vl.cache.graph.${userId}`,
  connections: (userId: string) => `vl.cache.connections.${userId}`,
} as const;

async function readJson(key: string): Promise<unknown> {
  try {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null || raw === '') return null;
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

async function writeJson(key: string, value: unknown): Promise<void> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Best effort: the caller goes on with what it holds in memory.
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Damaged elements are left out: they could neither be shown nor sent. */
function isStoredOp(value: unknown): value is OutboxOp {
  return (
    isRecord(value) &&
    typeof value.opId === 'string' &&
    typeof value.userId === 'string' &&
    typeof value.at === 'string' &&
    typeof value.type === 'string'
  );
}

export async function loadOutbox(userId: string): Promise<OutboxOp[]> {
  const stored = await readJson(storageKeys.outbox(userId));
  return Array.isArray(stored) ? stored.filter(isStoredOp) : [];
}

export async function saveOutbox(userId: string, ops: readonly OutboxOp[]): Promise<void> {
  const json = outboxJson(ops);
  try {
    await AsyncStorage.setItem(storageKeys.outbox(userId), json);
  } catch {
    // Likely a full store: the queue matters more than any cache, which is read again online.
    try {
      await clearCaches();
      await AsyncStorage.setItem(storageKeys.outbox(userId), json);
    } catch {
      // Best effort, as for every write.
    }
  }
}

export async function loadCache(userId: string): Promise<EntrySummary[] | null> {
  const key = storageKeys.entries(userId);
  try {
    const stored = await readCircle(key);
    if (stored !== null) return stored;
  } catch {
    return null;
  }
  // A circle stored whole, as one JSON value, still serves offline.
  const whole = await readJson(key);
  return Array.isArray(whole) ? (whole as EntrySummary[]) : null;
}

/** Written a slice per task, so a circle of thousands never holds the page for long. */
export async function saveCache(userId: string, entries: readonly EntrySummary[]): Promise<void> {
  try {
    await writeCircle(storageKeys.entries(userId), entries);
  } catch {
    // Best effort: the circle stays in memory and is read again next time.
  }
}

export async function loadProfileName(userId: string): Promise<string | null> {
  const stored = await readJson(storageKeys.profile(userId));
  return typeof stored === 'string' ? stored : null;
}

export function saveProfileName(userId: string, name: string): Promise<void> {
  return writeJson(storageKeys.profile(userId), name);
}

export async function loadGraphCache(userId: string): Promise<FamilyGraph | null> {
  const stored = await readJson(storageKeys.graph(userId));
  return isRecord(stored) && Array.isArray(stored.nodes) && Array.isArray(stored.edges)
    ? (stored as unknown as FamilyGraph)
    : null;
}

export function saveGraphCache(userId: string, graph: FamilyGraph): Promise<void> {
  return writeJson(storageKeys.graph(userId), graph);
}

export async function loadConnectionsCache(userId: string): Promise<Connection[] | null> {
  const stored = await readJson(storageKeys.connections(userId));
  return Array.isArray(stored) ? (stored as Connection[]) : null;
}

export function saveConnectionsCache(
  userId: string,
  connections: readonly Connection[],
): Promise<void> {
  return writeJson(storageKeys.connections(userId), connections);
}

// Not per user: once dismissed on this phone, the Family tab's explainer stays dismissed.
const EXPLAINER_SEEN_KEY = 'vl.seen.non-user-explainer';

/** Stored bare, not as JSON; anything but "1", or a failed read, counts as not seen. */
export async function loadExplainerSeen(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(EXPLAINER_SEEN_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function saveExplainerSeen(): Promise<void> {
  try {
    await AsyncStorage.setItem(EXPLAINER_SEEN_KEY, '1');
  } catch {
    // Best effort: the explainer shows again next time.
  }
}

async function removeKeysStartingWith(prefix: string): Promise<void> {
  abandonCircleWrites();
  const keys = await AsyncStorage.getAllKeys();
  const doomed = keys.filter((key) => key.startsWith(prefix));
  if (doomed.length > 0) await AsyncStorage.multiRemove(doomed);
}

/** Every user's caches; queues, the pending invite and the seen flag stay. Failures reach the caller. */
export function clearCaches(): Promise<void> {
  return removeKeysStartingWith(CACHE_PREFIX);
}

/** Every "vl." key, queues included; keys of other owners stay. Failures are ignored. */
export async function clearAllLocalData(): Promise<void> {
  try {
    await removeKeysStartingWith(PREFIX);
  } catch {
    // Best effort.
  }
}
