// "From your family" at scale on the production web export, signed in against the local
// backend in Chromium at 390×844: a reader whose 20 relatives share 250 entries each (5,000)
// against one whose 2 relatives share 25 each (50), side by side in one run, every shared
// circle shaped like a real one (./realisticCircle). Time from navigation to the first card;
// from each keystroke of a typed word in the search box to the last DOM change it causes; the
// cards in the DOM; and the requests one load makes.
import { signInWithEmail, userIdOf } from '../backend/testing';

import { realisticCircleSql } from './realisticCircle';
import {
  reportScreenScale,
  runScreenBench,
  signInThroughTheApp,
  userIdByEmail,
  visitBoth,
  type ScreenBench,
  type Visit,
  type VisitPlan,
} from './screenScale';

const BIG = { relatives: 20, each: 250 };
const SMALL = { relatives: 2, each: 25 };
const NOTES_PER_ENTRY = 3;
const TYPED = 'dentist';
/** Reads that fetch what the family shares: the shared entries and their routes. */
const SHARED_READ = /\/rest\/v1\/(entries\?.*owner_id=neq\.|rpc\/(family|shared)_entry_routes)/;

/** The reader's relatives: each a user, connected, named in the reader's graph, sharing `each`. */
async function seedFamily(
  bench: ScreenBench,
  reader: string,
  tag: string,
  family: { relatives: number; each: number },
): Promise<void> {
  const { backend } = bench;
  const [self] = await backend.adminQuery(
    'select id::text from public.relative_nodes where owner_id = $1 and is_self',
    [reader],
  );
  for (let r = 0; r < family.relatives; r += 1) {
    const relative = await userIdOf(await signInWithEmail(backend, `${tag}-${r}@example.com`));
    await backend.adminQuery(
      `insert into public.connections (user_a, user_b, relation_a_to_b, relation_b_to_a)
       values ($1, $2, 'cousin', 'cousin')`,
      [reader, relative],
    );
    const [node] = await backend.adminQuery(
      `insert into public.relative_nodes (owner_id, name, linked_user_id)
       values ($1, $2, $3) returning id::text`,
      [reader, `Relative ${tag} ${r}`, relative],
    );
    await backend.adminQuery(
      `insert into public.relation_edges (owner_id, from_node, to_node, relation)
       values ($1, $2, $3, 'cousin')`,
      [reader, self.id, node.id],
    );
    await backend.adminScript(
      realisticCircleSql({
        ownerId: relative,
        entries: family.each,
        notesPerEntry: NOTES_PER_ENTRY,
        visibility: 'family',
        authorName: `Relative ${tag} ${r}`,
        withFamilyEntries: true,
        firstRow: r * family.each,
      }),
    );
  }
}

function reportReads(visits: { big: readonly Visit[]; small: readonly Visit[] }): boolean {
  const reads = Math.max(...[...visits.big, ...visits.small].map((v) => v.reads));
  const readsOk = reads <= 2;
  console.log(
    `${readsOk ? '✔' : '✖'} requests for what the family shares, one load: at most ${reads} (bar ≤ 2, with ${BIG.relatives} relatives)`,
  );
  return readsOk;
}

void runScreenBench(async (bench) => {
  const plans: VisitPlan[] = [];
  for (const [email, tag, family] of [
    ['big-reader@example.com', 'big', BIG],
    ['small-reader@example.com', 'small', SMALL],
  ] as const) {
    const state = await signInThroughTheApp(bench, email);
    await seedFamily(bench, await userIdByEmail(bench, email), tag, family);
    plans.push({ path: '/shared', state, typed: TYPED, reads: SHARED_READ });
  }
  bench.log(
    `seeded ${BIG.relatives}×${BIG.each} and ${SMALL.relatives}×${SMALL.each} shared entries, ${NOTES_PER_ENTRY} dated, rated notes each`,
  );
  const visits = await visitBoth(bench, plans[0], plans[1]);
  reportScreenScale(visits, { big: '5000 shared entries', small: '50' }, bench.log);
  if (!reportReads(visits)) process.exitCode = 1;
});
