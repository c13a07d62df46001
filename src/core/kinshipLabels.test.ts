/*
 * Checks how a family entry's label reads from different positions in the graph. Route indexes
 * built from fixture graphs feed labelFor for the user's own entries, labelForShared for another
 * user's, and previewLabels for an entry still being written. Expected phrases are spelled out in
 * full, so these tests also cover the step merging and first-word rules of the kinship phrasing.
 * The indexes are built once per describe block and shared by its cases.
 */
import { SELF, edge, graphOf, node } from '@/testSupport/graphFixture';
import type { RelationStep } from './kinship';
import { labelFor, labelForShared, previewLabels } from './kinshipLabels';
import type { FamilyGraph } from './records';
import { buildRouteIndex, type SharedStep } from './routeIndex';

describe('labelFor', () => {
  const arun = buildRouteIndex(graphOf('demo-arun'), 'self-arun');
  // The stored text differs from the computed phrase in both wording and apostrophes, so a result
  // shows which branch produced it.
  const stored = { fallbackDescription: 'Arun’s sister’s colleague', addedByName: 'Arun' };

  it('phrases the route to the connector', () => {
    // The relation is trimmed and lower-cased on its way into the phrase. It is not a tie in the
    // graph, so it adds nothing to hops.
    expect(
      labelFor(arun, {
        connectorNodeId: 'arun-meera',
        connectorRelationToContact: ' Colleague ',
        ...stored,
      }),
    ).toEqual({
      kind: 'path',
      text: "My sister's colleague",
      hops: 1,
      connectorName: 'Meera',
    });
  });

  // The first four cases stop before any route lookup, since an empty id counts as no connector.
  // The last two have both id and relation but find no route.
  it.each([
    ['no connector', { connectorNodeId: null, connectorRelationToContact: 'colleague' }],
    ['an empty connector id', { connectorNodeId: '', connectorRelationToContact: 'colleague' }],
    [
      'a blank relation, even with a route',
      { connectorNodeId: 'arun-meera', connectorRelationToContact: '  ' },
    ],
    ['a missing relation', { connectorNodeId: 'arun-meera' }],
    [
      'a deleted connector',
      { connectorNodeId: 'deleted-node', connectorRelationToContact: 'colleague' },
    ],
    [
      'a connector out of reach',
      { connectorNodeId: 'ravi-priya', connectorRelationToContact: 'colleague' },
    ],
  ])('falls back for %s', (_, source) => {
    expect(labelFor(arun, { ...source, ...stored })).toEqual({
      kind: 'fallback',
      text: 'Arun’s sister’s colleague',
      addedBy: 'Arun',
    });
    // Blank stored text leaves nothing to show, so the label is "none" instead of an empty
    // fallback.
    expect(labelFor(arun, { ...source, fallbackDescription: ' \n ' })).toEqual({ kind: 'none' });
    expect(labelFor(arun, { ...source, fallbackDescription: 'x' })).toEqual({
      kind: 'fallback',
      text: 'x',
      addedBy: null,
    });
  });
});

describe('labelForShared', () => {
  const arun = buildRouteIndex(graphOf('demo-arun'), 'self-arun');
  // How Ravi's graph reaches the connector of his shared entry.
  const ravi = buildRouteIndex(graphOf('demo-ravi'), 'self-ravi');
  // An owner route that went missing would become an empty list here, which is itself a valid
  // route; the two hops and the word "cousin" expected below would then fail the test.
  const priyaSteps: RelationStep[] = (ravi.routes.get('ravi-priya')?.steps ?? []).map(
    ({ relation, detail }) => ({ relation, detail }),
  );

  it("phrases the reader's route to the owner followed by the owner's route", () => {
    expect(
      labelForShared(arun, 'arun-dad', {
        ownerSteps: priyaSteps,
        connectorName: 'Priya',
        connectorRelationToContact: ' sister-in-law ',
        fallbackDescription: 'Ravi’s cousin’s sister-in-law',
      }),
    ).toEqual({
      kind: 'path',
      text: "Dad's cousin's sister-in-law",
      hops: 2,
      connectorName: 'Priya',
    });
  });

  it('phrases an owner who is the connector from the reader route alone', () => {
    // An empty step list means the owner is the connector, whereas null means there is no route.
    // Only the reader's one step to the owner remains, and the null name becomes an empty string.
    expect(
      labelForShared(arun, 'arun-dad', {
        ownerSteps: [],
        connectorName: null,
        connectorRelationToContact: 'lawyer',
      }),
    ).toEqual({
      kind: 'path',
      text: "Dad's lawyer",
      hops: 1,
      connectorName: '',
    });
  });

  it('allows four ties in all and falls back at five', () => {
    const chain: FamilyGraph = {
      nodes: [SELF, node('a'), node('owner')],
      edges: [edge('e1', 'self', 'a', 'cousin'), edge('e2', 'a', 'owner', 'child')],
    };
    const index = buildRouteIndex(chain, 'self');
    // The reader needs two steps to reach the owner, so n = 2 gives four in all and n = 3 gives
    // five, one past the limit.
    const source = (n: number) => ({
      ownerSteps: Array.from({ length: n }, (): RelationStep => ({ relation: 'cousin' })),
      connectorName: 'Zoe',
      connectorRelationToContact: 'vet',
      fallbackDescription: 'Stored',
    });
    expect(labelForShared(index, 'owner', source(2))).toEqual({
      kind: 'path',
      text: "My cousin's child's cousin's cousin's vet",
      hops: 4,
      connectorName: 'Zoe',
    });
    expect(labelForShared(index, 'owner', source(3))).toEqual({
      kind: 'fallback',
      text: 'Stored',
      addedBy: null,
    });
  });

  // Each case fails a different condition: no owner node to start from, null owner steps, a
  // relation that trims to nothing, or an owner absent from the reader's routes.
  it.each([
    [
      'no owner node',
      null,
      { ownerSteps: [] as RelationStep[], connectorRelationToContact: 'vet' },
    ],
    ['no owner route', 'arun-dad', { ownerSteps: null, connectorRelationToContact: 'vet' }],
    [
      'a blank relation',
      'arun-dad',
      { ownerSteps: [] as RelationStep[], connectorRelationToContact: ' ' },
    ],
    [
      'an owner the reader cannot reach',
      'stranger',
      { ownerSteps: [] as RelationStep[], connectorRelationToContact: 'vet' },
    ],
  ])('falls back for %s', (_, ownerNodeId, source) => {
    expect(
      labelForShared(arun, ownerNodeId, {
        ...source,
        fallbackDescription: ' Ravi’s vet ',
        addedByName: 'Ravi',
      }),
    ).toEqual({
      kind: 'fallback',
      text: 'Ravi’s vet',
      addedBy: 'Ravi',
    });
  });
});

describe("a shared route back through the reader's own node", () => {
  // Bala reads Asha's entries: his graph reaches Asha's node as his cousin.
  const bala = buildRouteIndex(
    {
      nodes: [SELF, node('asha', { linkedUserId: 'asha-user' })],
      edges: [edge('e1', 'self', 'asha', 'cousin')],
    },
    'self',
  );
  // The flag marks a step that ends at the reader's own node. Everything up to the last such step
  // is dropped; a step without the flag counts as not reaching the reader.
  const toBala: SharedStep = { relation: 'cousin', detail: null, reachesReader: true };
  const cousin: SharedStep = { relation: 'cousin', detail: null };
  const wife: SharedStep = { relation: 'spouse', detail: 'wife' };

  // The search runs from the end, so with two marked steps the later one decides. In the last case
  // six steps shrink to the three after the cut, which fits the limit, and the reader's own route
  // to the owner is not added.
  it.each([
    ["the reader's node is the connector", [toBala], 'My brother-in-law', 0],
    ["the reader's node is in the middle", [toBala, wife], "My wife's brother-in-law", 1],
    ['it comes last of two reader steps', [toBala, wife, toBala], 'My brother-in-law', 0],
    ['the route never reaches the reader', [cousin], "My cousin's cousin's brother-in-law", 2],
    [
      'only what follows the cut counts to the hop limit',
      [cousin, cousin, toBala, wife, cousin, cousin],
      "My wife's cousin's cousin's brother-in-law",
      3,
    ],
  ])('%s', (_, ownerSteps, text, hops) => {
    expect(
      labelForShared(bala, 'asha', {
        ownerSteps,
        connectorName: 'Bala',
        connectorRelationToContact: 'brother-in-law',
      }),
    ).toEqual({ kind: 'path', text, hops, connectorName: 'Bala' });
  });

  it('starts from the reader even when the reader has no node for the owner', () => {
    // The cut is tried before the owner's node is needed, so a null owner still gives a path when
    // a step reaches the reader.
    expect(
      labelForShared(bala, null, { ownerSteps: [toBala], connectorRelationToContact: 'vet' }),
    ).toMatchObject({ kind: 'path', text: 'My vet' });
  });

  it("tells each reader of a preview a route through the reader's node from the reader", () => {
    const arun = buildRouteIndex(graphOf('demo-arun'), 'self-arun');
    // Ravi's account is linked to the node the route ends at, so no steps are left for him and
    // only the relation remains. Meera's is not on the route, so her phrase starts with what the
    // author is to her. "Dad" is used only for a first step, hence "father" here.
    expect(
      previewLabels(arun, 'arun-dad', 'colleague', [
        { name: 'Ravi Menon', authorIsTheirs: 'child', userId: 'demo-ravi' },
        { name: 'Meera', authorIsTheirs: 'sibling', userId: 'meera-user' },
      ])?.readers,
    ).toEqual([
      { name: 'Ravi Menon', text: 'My colleague' },
      { name: 'Meera', text: "My sibling's father's colleague" },
    ]);
  });
});

describe('previewLabels', () => {
  const arun = buildRouteIndex(graphOf('demo-arun'), 'self-arun');

  it('shows the phrase to the author, to each reader and as stored', () => {
    // For Ravi, child followed by sister merges into one child step worded "daughter"; for Meera,
    // sibling followed by sister stays as two. Neither reader has a userId, so no route is cut,
    // even though Meera is the connector.
    expect(
      previewLabels(
        arun,
        'arun-meera',
        ' colleague ',
        [
          { name: 'Ravi Menon', authorIsTheirs: 'child' },
          { name: 'Meera', authorIsTheirs: 'sibling' },
        ],
        'Arun',
      ),
    ).toEqual({
      mine: "My sister's colleague",
      readers: [
        { name: 'Ravi Menon', text: "My daughter's colleague" },
        { name: 'Meera', text: "My sibling's sister's colleague" },
      ],
      storedFallback: "Arun's sister's colleague",
    });
  });

  it('stores the first-person phrase without an owner', () => {
    expect(previewLabels(arun, 'arun-dad', 'doctor')).toEqual({
      mine: "Dad's doctor",
      readers: [],
      storedFallback: "Dad's doctor",
    });
  });

  it('lets a reader phrase run past the hop limit', () => {
    const ids = ['n1', 'n2', 'n3', 'n4'];
    // Each edge starts at the previous node, and the first at self, making a single chain of four
    // cousins.
    const index = buildRouteIndex(
      {
        nodes: [SELF, ...ids.map((id) => node(id))],
        edges: ids.map((id, i) => edge(`e${i}`, i === 0 ? 'self' : ids[i - 1], id, 'cousin')),
      },
      'self',
    );
    // The reader's own step makes five. Previews apply no hop check of their own, while
    // labelForShared would fall back at this length.
    expect(
      previewLabels(index, 'n4', 'vet', [{ name: 'Mum', authorIsTheirs: 'child' }])?.readers,
    ).toEqual([{ name: 'Mum', text: "My child's cousin's cousin's cousin's cousin's vet" }]);
  });

  it.each([
    ['no route', 'ravi-priya', 'colleague'],
    ['a blank relation', 'arun-meera', '  '],
  ])('is null for %s', (_, connector, relation) => {
    // The whole preview is null, not just the readers' part, because every phrase in it needs both
    // the route and the relation.
    expect(
      previewLabels(arun, connector, relation, [{ name: 'Ravi', authorIsTheirs: 'child' }]),
    ).toBeNull();
  });
});
