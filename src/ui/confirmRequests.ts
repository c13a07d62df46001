import { subscriptions } from '@/core/subscriptions';

import type { ConfirmRequest } from './confirm';

// The confirmation waiting for an answer on the web, drawn by the app's dialog host. One at
// a time: a request made while another is open is answered "Cancel" at once.

export interface OpenConfirmation {
  readonly request: ConfirmRequest;
  readonly answer: (confirmed: boolean) => void;
}

let open: OpenConfirmation | null = null;
let hosts = 0;
const listeners = subscriptions();

export const confirmRequests = {
  subscribe: listeners.subscribe,
  current: (): OpenConfirmation | null => open,
  /** Whether a host is on screen to draw the dialog. */
  hosted: (): boolean => hosts > 0,
  /** Marks a host as drawn; the function returned marks it gone. */
  host(): () => void {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  },
  ask(request: ConfirmRequest): Promise<boolean> {
    if (open !== null) return Promise.resolve(false);
    return new Promise((resolve) => {
      open = {
        request,
        answer: (confirmed) => {
          open = null;
          listeners.notify();
          resolve(confirmed);
        },
      };
      listeners.notify();
    });
  },
};
