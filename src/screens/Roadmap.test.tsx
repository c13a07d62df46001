/*
 * Checks the roadmap page: its grouping and order, the way back, and the waiting-list button,
 * which depends on the build. Each test goes through a small opener screen at "/", so the page is
 * reached by a real navigation and has somewhere to return to. The grouping test passes in its own
 * items; the others use the list the app ships.
 */
import { router } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { ROADMAP, type RoadmapItem } from '@/config';
import { inBuild, pathname, renderApp } from '@/testSupport/screens';
import { Button } from '@/ui';

import { Roadmap } from './Roadmap';

/**
 * The "Next" item stands between two planned ones, so the groups cannot come out right by list
 * order alone. The cast lets in a status the type forbids.
 */
const ITEMS: RoadmapItem[] = [
  { title: 'Later one', detail: 'b', status: 'Planned' },
  { title: 'Soon one', detail: 'a', status: 'Next' },
  { title: 'Earlier planned', detail: 'c', status: 'Planned' },
  { title: 'Unknown', detail: 'd', status: 'Someday' as RoadmapItem['status'] },
];

/**
 * Without items the page receives undefined and is expected to draw ROADMAP.
 */
function openRoadmapFrom(items?: readonly RoadmapItem[]) {
  const Opener = () => <Button label="Open" onPress={() => router.push('/roadmap')} />;
  renderApp('/', { routes: { index: Opener, roadmap: () => <Roadmap items={items} /> } });
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
}

/** Headings and titles in the order drawn. */
function drawnOrder(): string[] {
  const wanted = new Set(['Next up', 'Planned', 'Exploring', ...ITEMS.map((item) => item.title)]);
  // The pattern matches any text with a character in it, and results come in tree order. Filtering
  // to the known headings and titles leaves their order on the page; "Unknown" is among them, so
  // it would show up if drawn.
  return screen
    .getAllByText(/./)
    .map((node) => String(node.props.children))
    .filter((text) => wanted.has(text));
}

it('shows every shipped item once, with its detail', () => {
  openRoadmapFrom();
  for (const item of ROADMAP) {
    expect(screen.getAllByText(item.title)).toHaveLength(1);
    expect(screen.getByText(item.detail)).toBeTruthy();
  }
});

it('groups items under their headings in list order, drops unknown statuses, and keeps empty headings', () => {
  openRoadmapFrom(ITEMS);
  // "Exploring" has no items and still appears, and the two planned items keep their order from
  // the list.
  expect(drawnOrder()).toEqual([
    'Next up',
    'Soon one',
    'Planned',
    'Later one',
    'Earlier planned',
    'Exploring',
  ]);
  expect(screen.queryByText('Unknown')).toBeNull();
});

it('"‹ Back" returns to the screen that opened it', () => {
  openRoadmapFrom();
  expect(pathname()).toBe('/roadmap');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The path alone could match a fresh screen, so the opener's button is looked for as well.
  expect(pathname()).toBe('/');
  expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
});

describe('without a waiting list', () => {
  inBuild({ demoOnly: true });

  it('offers no "Join the waitlist"', () => {
    openRoadmapFrom();
    expect(screen.queryByRole('button', { name: 'Join the waitlist' })).toBeNull();
  });
});

describe('with a waiting list', () => {
  inBuild({ demoOnly: true, waitlistUrl: 'https://example.com/list' });

  it('ends with "Join the waitlist", which opens the address', () => {
    // Replaced so that no address is really opened, and restored at the end so that other tests
    // get the real function.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openRoadmapFrom();
    fireEvent.press(screen.getByRole('button', { name: 'Join the waitlist' }));
    expect(openURL).toHaveBeenCalledWith('https://example.com/list');
    openURL.mockRestore();
  });
});
