// Whether the browser is online, from `navigator.onLine` and the window's online and offline
// events: all the browser tells, and all the phones' reachability library reads on the web.

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Tells `listener` the reachability now and on every change; gives the way to stop. */
export function watchReachability(listener: (reachable: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const report = () => listener(isOnline());
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

export function readReachability(): Promise<boolean> {
  return Promise.resolve(isOnline());
}
