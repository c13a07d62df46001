import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore, type DemoState } from '@/demo/demoStore';

// The one place that asks whether the demo is on. What the demo and the real app do
// differently is written as two forms of one interface, and the form in use is picked here
// once for every start or end of the demo, never inside the repositories or the screens.

/** One behaviour in its two forms: on the demo store, and against the backend. */
export interface ModeForms<T> {
  readonly demo: T;
  readonly backend: T;
}

let demoOn = demoStore.active;
const pickers: ((demo: boolean) => void)[] = [];
const watchers = new Set<() => void>();

demoStore.subscribe(() => {
  if (demoStore.active === demoOn) return;
  demoOn = demoStore.active;
  for (const pick of pickers) pick(demoOn);
  for (const watcher of watchers) watcher();
});

/** The form for the mode the app is in, kept current as the demo starts and ends. */
export function byMode<T>(forms: ModeForms<T>): () => T {
  let current = demoOn ? forms.demo : forms.backend;
  pickers.push((demo) => {
    current = demo ? forms.demo : forms.backend;
  });
  return () => current;
}

/** The form for the mode a demo state stands for. */
export function formOf<T>(forms: ModeForms<T>, state: DemoState): T {
  return state.active ? forms.demo : forms.backend;
}

/** Calls `listener` each time the demo starts or ends; gives back the way to stop. */
export function watchMode(listener: () => void): () => void {
  watchers.add(listener);
  return () => watchers.delete(listener);
}

/**
 * Whether the mode in force sends nothing over the network (the demo), and so is online
 * whatever the device says. Kept here, beside no backend, for the kit's sync banner.
 */
export const isAlwaysOnline = byMode({ demo: true, backend: false });

/** The user id of the persona on show; only the demo forms ask for it. */
export function demoUserId(): string {
  return DEMO_USERS[demoStore.getSnapshot().persona].id;
}
