// The Circle at scale on the production web export, signed in against the local backend in
// Chromium at 390×844: a user with 5,000 entries against one with 50, both circles shaped like
// real ones (./realisticCircle), side by side in one run. Time from navigation to the first card;
// time from each keystroke of a typed word in the search box to the last DOM change it causes;
// the cards in the DOM.
import { realisticCircleSql } from './realisticCircle';
import {
  reportScreenScale,
  runScreenBench,
  signInThroughTheApp,
  userIdByEmail,
  visitBoth,
  type VisitPlan,
} from './screenScale';

const BIG = 5000;
const SMALL = 50;
const NOTES_PER_ENTRY = 3;
const TYPED = 'plumber';
const CIRCLE_READ = /\/rest\/v1\/entries\?.*owner_id=eq\./;

void runScreenBench(async (bench) => {
  const plans: VisitPlan[] = [];
  for (const [email, count] of [
    ['big@example.com', BIG],
    ['small@example.com', SMALL],
  ] as const) {
    const state = await signInThroughTheApp(bench, email);
    await bench.backend.adminScript(
      realisticCircleSql({
        ownerId: await userIdByEmail(bench, email),
        entries: count,
        notesPerEntry: NOTES_PER_ENTRY,
        withFamilyEntries: true,
      }),
    );
    plans.push({ path: '', state, typed: TYPED, reads: CIRCLE_READ });
  }
  bench.log(`seeded ${BIG} and ${SMALL} entries, ${NOTES_PER_ENTRY} dated, rated notes each`);
  const visits = await visitBoth(bench, plans[0], plans[1]);
  reportScreenScale(visits, { big: `${BIG} entries`, small: `${SMALL}` }, bench.log);
});
