/*
 * Exercises the demo bar through real routing and the real demo store, mostly by way of the screen
 * header that carries it. Tests drive the store directly to set up a state, then press the bar's
 * buttons and check the store, the path and the text on screen. The store is shared by all the
 * tests, so the demo is ended after each one. Store changes are wrapped in act so that mounted
 * components have re-rendered before the next check.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { Text } from 'react-native';

import { isolate } from '@/core/text';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { ModeProvider } from '@/state/modeProvider';

import { DemoBar, TOUR_STEPS } from './DemoBar';
import { ScreenHeader } from './ScreenHeader';

// Three tab-like screens that carry the header, and a plain screen for the roadmap.
const ROUTES = {
  // The provider wraps the slot, so it stays in place around whichever route is showing and the
  // bar can read the mode on all of them.
  _layout: () => (
    <ModeProvider>
      <Slot />
    </ModeProvider>
  ),
  index: () => <ScreenHeader title="Circle" />,
  family: () => <ScreenHeader title="Family" />,
  roadmap: () => <Text>Roadmap screen</Text>,
};

/**
 * Checks that the sheet did open, so that a later check for its absence proves it was closed
 * rather than never shown.
 */
function openTour() {
  fireEvent.press(screen.getByRole('button', { name: 'Tour' }));
  expect(screen.getByText('A 2-minute tour')).toBeTruthy();
}

afterEach(() => {
  act(() => demoStore.exit());
});

describe('DemoBar', () => {
  it('draws nothing and takes no room while the demo is off', () => {
    // Rendered alone, without the router or a header, so that null output can come from the bar
    // itself.
    const { toJSON } = render(<DemoBar />, { wrapper: ModeProvider });
    expect(toJSON()).toBeNull();
  });

  it('follows the demo state as it starts, switches persona and ends', () => {
    renderRouter(ROUTES, { initialUrl: '/family' });
    expect(screen.queryByText(/^Demo · you are/)).toBeNull();

    // Started after the first render on purpose: the bar has to appear by reacting to the store,
    // not by reading it once.
    act(() => demoStore.start('arun'));
    expect(screen.getByText('Demo · you are Arun')).toBeTruthy();

    act(() => demoStore.setPersona('ravi'));
    expect(screen.getByText('Demo · you are Ravi')).toBeTruthy();
    // The expected name goes through isolate just as the bar's label does; the bare name might not
    // match exactly.
    expect(screen.getByRole('button', { name: `View as ${isolate('Arun')}` })).toBeTruthy();

    act(() => demoStore.exit());
    expect(screen.queryByText(/^Demo · you are/)).toBeNull();
    // Still on Family: changing persona through the store does not navigate. Going to the Circle
    // is the work of the bar's button.
    expect(screen.getByRole('header', { name: 'Family' })).toBeTruthy();
  });

  // Each row holds the starting persona, the name on the button, and the persona expected after
  // the press.
  it.each([
    ['arun', 'Ravi', 'ravi'],
    ['ravi', 'Arun', 'arun'],
  ] as const)(
    'as %s, "View as %s" switches persona and replaces the screen with the Circle',
    (from, otherName, to) => {
      act(() => demoStore.start(from));
      const view = renderRouter(ROUTES, { initialUrl: '/family' });

      fireEvent.press(screen.getByRole('button', { name: `View as ${isolate(otherName)}` }));

      expect(demoStore.getSnapshot()).toEqual({ active: true, persona: to });
      expect(view.getPathname()).toBe('/');
      expect(screen.getByText(`Demo · you are ${otherName}`)).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Circle' })).toBeTruthy();
      // Replaced, not pushed: nothing of the previous persona is left to go back to.
      expect(testRouter.canGoBack()).toBe(false);
    },
  );

  it('shows the five tour steps in order, numbered from 1, and closes with "Close" or the scrim', () => {
    act(() => demoStore.start('arun'));
    renderRouter(ROUTES);
    openTour();

    // The numbers are not part of the step texts; the first one is looked up as "1. " followed by
    // its text.
    TOUR_STEPS.forEach((step, index) => {
      expect(screen.getByText(`${index + 1}. ${step}`)).toBeTruthy();
    });
    // The loop above would pass with an empty list as well, so the count is pinned separately.
    expect(TOUR_STEPS).toHaveLength(5);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('A 2-minute tour')).toBeNull();

    // Opened a second time, which also shows that closing with the button leaves the tour able to
    // open again.
    openTour();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByText('A 2-minute tour')).toBeNull();
  });

  it('opens the roadmap from the tour and leaves the sheet closed', () => {
    act(() => demoStore.start('arun'));
    const view = renderRouter(ROUTES, { initialUrl: '/family' });
    openTour();

    fireEvent.press(screen.getByRole('button', { name: 'What’s coming' }));

    expect(view.getPathname()).toBe('/roadmap');
    expect(screen.getByText('Roadmap screen')).toBeTruthy();
    expect(screen.queryByText('A 2-minute tour')).toBeNull();
  });

  it('"Reset demo" drops the changes made so far and returns to Arun on the Circle', () => {
    act(() => demoStore.start('arun'));
    // Splits off one entry to delete; the length of the rest is then the count expected
    // afterwards. The demo data must give Arun at least one entry.
    const [first, ...rest] = demoStore.entriesOf(DEMO_USERS.arun.id);
    // Changes both the data and the persona, so the reset has two separate things to undo.
    act(() => {
      demoStore.applyOp({
        type: 'deleteEntry',
        entryId: first.id,
        opId: 'op-1',
        userId: DEMO_USERS.arun.id,
        at: '2025-01-01T00:00:00.000Z',
      });
      demoStore.setPersona('ravi');
    });
    // Proves the deletion took effect before the reset; without this, finding the entry again at
    // the end would show nothing.
    expect(demoStore.entriesOf(DEMO_USERS.arun.id)).toHaveLength(rest.length);

    const view = renderRouter(ROUTES, { initialUrl: '/family' });
    openTour();
    fireEvent.press(screen.getByRole('button', { name: 'Reset demo' }));

    expect(demoStore.getSnapshot()).toEqual({ active: true, persona: 'arun' });
    expect(demoStore.entry(first.id)).not.toBeNull();
    expect(view.getPathname()).toBe('/');
    expect(testRouter.canGoBack()).toBe(false);
    expect(screen.getByText('Demo · you are Arun')).toBeTruthy();
    expect(screen.queryByText('A 2-minute tour')).toBeNull();
  });

  it('sits above the title row of the header', () => {
    act(() => demoStore.start('arun'));
    renderRouter(ROUTES);
    // Matches come back in tree order, so comparing the whole array checks that the bar precedes
    // the title, not merely that both exist.
    const texts = screen.getAllByText(/^(Demo · you are Arun|Circle)$/).map((node) => {
      return node.props.children as string;
    });
    expect(texts).toEqual(['Demo · you are Arun', 'Circle']);
  });
});
