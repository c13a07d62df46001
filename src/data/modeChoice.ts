import { demoStore, type DemoState } from '@/demo/demoStore';

// Where the app asks whether the demo is on. The mode object is made from the answer
// (appMode.ts); the sync engine, which runs outside the screens, reads it here, beside no
// backend. Nothing listens to the demo until a caller asks to watch.

/** One behaviour in its two forms: on the demo store, and against the backend. */
export interface ModeForms<T> {
  readonly demo: T;
  readonly backend: T;
}

/** The form for the mode a demo state stands for. */
export function formOf<T>(forms: ModeForms<T>, state: DemoState): T {
  return state.active ? forms.demo : forms.backend;
}

const ALWAYS_ONLINE: ModeForms<boolean> = { demo: true, backend: false };

/**
 * Whether the mode in force sends nothing over the network (the demo), and so is online
 * whatever the device says.
 */
export function isAlwaysOnline(): boolean {
  return formOf(ALWAYS_ONLINE, demoStore.getSnapshot());
}

/** Calls `listener` each time the demo starts or ends; gives back the way to stop. */
export function watchMode(listener: () => void): () => void {
  let demoOn = demoStore.getSnapshot().active;
  return demoStore.subscribe(() => {
    const now = demoStore.getSnapshot().active;
    if (now === demoOn) return;
    demoOn = now;
    listener();
  });
}
