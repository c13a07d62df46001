/** @jest-environment jsdom */
import { readReachability, watchReachability } from './reachability.web';

function browserOnline(online: boolean) {
  // `onLine` is a getter with no setter, so it is replaced by a spy. This fires no event; the
  // tests dispatch those themselves.
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

afterEach(() => jest.restoreAllMocks());

describe('reachability in the browser', () => {
  it.each([true, false])('reads navigator.onLine (%s)', async (online) => {
    browserOnline(online);
    await expect(readReachability()).resolves.toBe(online);
  });

  it('tells the state at once and on every online or offline event, until stopped', () => {
    browserOnline(true);
    const heard: boolean[] = [];
    const stop = watchReachability((reachable) => heard.push(reachable));
    // One report comes before any event, as `watchReachability` calls the listener once itself
    // before it returns.
    expect(heard).toEqual([true]);

    browserOnline(false);
    window.dispatchEvent(new Event('offline'));
    browserOnline(true);
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([true, false, true]);

    stop();
    browserOnline(false);
    window.dispatchEvent(new Event('offline'));
    // Still three reports: after `stop` the offline event finds no handler.
    expect(heard).toEqual([true, false, true]);
  });
});
