/*
 * Checks that a component reading the demo through useDemoState renders again when the demo's
 * state changes and stays still when only its data does. The first test works on a store of its
 * own, so nothing carries over from elsewhere; the second goes through the shared store that the
 * hook falls back on, and ends by leaving the demo.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createDemoStore, demoStore } from '@/demo/demoStore';
import { useDemoState } from './demoHooks';

describe('useDemoState', () => {
  it('renders again with each new demo state, and only then', () => {
    const store = createDemoStore();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useDemoState(store);
    });
    expect(result.current).toEqual({ active: false, persona: 'arun' });

    // act flushes the render that the store's change causes, so the next line already reads the
    // new state.
    act(() => store.start('ravi'));
    expect(result.current).toEqual({ active: true, persona: 'ravi' });

    act(() => store.setPersona('arun'));
    expect(result.current).toEqual({ active: true, persona: 'arun' });

    // Data changes alone do not touch the state, so no render follows.
    const rendersBefore = renders;
    act(() =>
      store.applyOp({
        opId: 'o',
        userId: 'demo-arun',
        at: '',
        type: 'deleteEntry',
        entryId: 'a-sam',
      }),
    );
    expect(renders).toBe(rendersBefore);
  });

  it('follows the app’s store by default', () => {
    const { result } = renderHook(() => useDemoState());
    act(() => demoStore.start());
    expect(result.current).toEqual({ active: true, persona: 'arun' });
    act(() => demoStore.exit());
    expect(result.current).toEqual({ active: false, persona: 'arun' });
  });
});
