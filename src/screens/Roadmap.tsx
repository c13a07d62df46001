/*
 * Turns a flat list of upcoming work into a scrolling page of headed groups. The list is the
 * configured one unless the caller passes its own; roadmapSections sorts it into groups, and the
 * component maps each group to a heading with its rows beneath. The component keeps no state of
 * its own: groups and waitlist address are worked out again on each render. The address also
 * decides whether the page ends with a button.
 */
import { useRouter } from 'expo-router';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { waitlistUrl } from '@/config';
import { ROADMAP, type RoadmapItem, type RoadmapStatus } from '@/config';
import { BackLink, Button, colors, MainLandmark, ScreenTitle, spacing, Text } from '@/ui';

/**
 * The order of these rows is the order on the page. A status without a row here has its items
 * dropped without an error, so a new status needs a row too. Headings double as React keys below
 * and must stay distinct.
 */
const SECTIONS: readonly { status: RoadmapStatus; heading: string }[] = [
  { status: 'Next', heading: 'Next up' },
  { status: 'Planned', heading: 'Planned' },
  { status: 'Exploring', heading: 'Exploring' },
];

const INTRO =
  'Vellora is early. This is where we’re heading, in roughly this order. Tell us what you’d use first.';

/** The roadmap's sections in order, each with its items in list order; other statuses are left out. */
export function roadmapSections(
  items: readonly RoadmapItem[],
): { heading: string; items: RoadmapItem[] }[] {
  // Goes through SECTIONS, not the items, so a group with no items still comes back and its
  // heading is drawn with nothing under it. Items with the statuses Planned, Next, Planned give
  // "Next up" one item, "Planned" two and "Exploring" none.
  return SECTIONS.map(({ status, heading }) => ({
    heading,
    items: items.filter((item) => item.status === status),
  }));
}

/** "/roadmap": what is planned, grouped by how soon. */
export function Roadmap({ items = ROADMAP }: { items?: readonly RoadmapItem[] }) {
  const router = useRouter();
  const waitlist = waitlistUrl();
  // Opened straight from an address there is nothing to go back to: go to the first screen.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // Item titles are the React keys within a section, so two items of the same status need
  // different titles.
  return (
    <MainLandmark>
      <SafeAreaView style={styles.screen}>
        <BackLink label="Back" accessibilityLabel="Back" onPress={back} />
        {/* Focusable, so the keyboard can scroll it when it holds no control. */}
        <ScrollView
          contentContainerStyle={styles.content}
          tabIndex={0}
          role="region"
          aria-label="What’s coming"
        >
          <ScreenTitle>What’s coming</ScreenTitle>
          <Text style={styles.intro}>{INTRO}</Text>
          {roadmapSections(items).map((section) => (
            <View key={section.heading} style={styles.section}>
              <Text variant="label" style={styles.heading}>
                {section.heading}
              </Text>
              {section.items.map((item) => (
                <View key={item.title} style={styles.item}>
                  <Text variant="title" style={styles.title}>
                    {item.title}
                  </Text>
                  <Text style={styles.detail}>{item.detail}</Text>
                </View>
              ))}
            </View>
          ))}
          {waitlist !== '' ? (
            <Button
              label="Join the waitlist"
              onPress={() => void Linking.openURL(waitlist)}
              style={styles.waitlist}
            />
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </MainLandmark>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  intro: { color: colors.inkSecondary, marginTop: spacing.sm, lineHeight: 22 },
  section: { marginTop: spacing.xl },
  heading: { color: colors.inkSecondary, marginBottom: spacing.xs },
  item: {
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hair,
  },
  title: { fontSize: 15 },
  detail: { color: colors.inkSecondary, marginTop: 2, lineHeight: 21 },
  waitlist: { marginTop: spacing.xl },
});
