/*
 * Exercises the demo store through its public methods: its state record and listeners, the life of
 * its data set, reads for each persona, ops folded into the data, and entries copied from one
 * persona to the other. Tests that change data build a store of their own with a fixed clock,
 * while the group of plain reads shares one. Changes go in as ops or imports and are read back
 * through entries, graphs and routes. Many expectations name exact seed ids, and the ids of
 * imported nodes and edges depend on how many the seed holds, so a change to the seed shifts them.
 */
import type { OpPayload, OutboxOp } from '@/core/records';

import { createDemoStore, type DemoStore } from './demoStore';

const NOW = Date.parse('2025-06-01T09:30:00.000Z');
const ARUN = 'demo-arun';
const RAVI = 'demo-ravi';
/**
 * With `share` the copy gets visibility "family", without it "private"; `keepNotes` decides
 * whether the source's notes come along.
 */
const BOTH = { keepNotes: true, share: true };

/**
 * The counter runs on across the tests of this file, so no two ops carry the same id.
 */
let opCount = 0;
function op(payload: OpPayload, userId = ARUN): OutboxOp {
  opCount += 1;
  // The op's time is half an hour after `NOW`, which lets a test tell whether a record was stamped
  // from the op or from the store's clock.
  return { opId: `op-${opCount}`, userId, at: '2025-06-01T10:00:00.000Z', ...payload };
}

function startedStore(): DemoStore {
  const store = createDemoStore({ now: () => NOW });
  store.start();
  return store;
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

describe('demo state', () => {
  it('starts inactive as Arun and makes a new state record on every change', () => {
    const store = createDemoStore();
    const initial = store.getSnapshot();
    expect(initial).toEqual({ active: false, persona: 'arun' });
    // Without a change in between, the same object comes back, so a reader that compares snapshots
    // by identity sees no false change.
    expect(store.getSnapshot()).toBe(initial);

    store.start('ravi');
    const started = store.getSnapshot();
    expect(started).toEqual({ active: true, persona: 'ravi' });
    expect(store.active).toBe(true);

    // Even choosing the persona already in place makes a new record; the store does not skip the
    // change as a no-op.
    store.setPersona('ravi');
    expect(store.getSnapshot()).not.toBe(started);

    store.reset();
    // `reset` goes back to Arun but keeps the demo active, while `exit` below also ends it.
    expect(store.getSnapshot()).toEqual({ active: true, persona: 'arun' });

    store.setPersona('ravi');
    store.exit();
    expect(store.getSnapshot()).toEqual({ active: false, persona: 'arun' });
    expect(store.active).toBe(false);
  });

  it('reset keeps an inactive store inactive', () => {
    const store = createDemoStore();
    store.reset();
    expect(store.getSnapshot()).toEqual({ active: false, persona: 'arun' });
  });

  it('calls listeners in subscription order until they unsubscribe', () => {
    const store = createDemoStore();
    const calls: string[] = [];
    const stopFirst = store.subscribe(() => calls.push('first'));
    store.subscribe(() => calls.push('second'));
    store.start();
    stopFirst();
    store.setPersona('ravi');
    // `start` reaches both listeners. After `stopFirst`, the persona change reaches the second
    // alone.
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('lets a listener unsubscribe while listeners are being called', () => {
    const store = createDemoStore();
    const calls: string[] = [];
    // `stop` is already assigned when the listener runs, because `subscribe` does not call it
    // right away. The removal happens in the middle of a round, and the second listener must still
    // get its call in that round; walking a live list while it shrinks could skip it.
    const stop = store.subscribe(() => {
      calls.push('first');
      stop();
    });
    store.subscribe(() => calls.push('second'));
    store.start();
    store.exit();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('does not notify for applied ops or imports', () => {
    const store = startedStore();
    const listener = jest.fn();
    store.subscribe(listener);
    store.applyOp(op({ type: 'deleteEntry', entryId: 'a-sam' }));
    store.importEntry(ARUN, 'r-mike', BOTH);
    // These changes are silent, so whoever displays entries cannot learn of them through
    // `subscribe` and has to read again after the call.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('data set lifetime', () => {
  /** Arun deletes "a-dave" and imports "r-khan". */
  function change(store: DemoStore): void {
    store.applyOp(op({ type: 'deleteEntry', entryId: 'a-dave' }));
    // Besides the copy, this import adds a node for the connector, so Arun's graph grows from
    // three nodes to four.
    store.importEntry(ARUN, 'r-khan', BOTH);
  }
  const changed = (store: DemoStore) =>
    store.entry('a-dave') === null && store.entry('import-r-khan') !== null;
  // Not the plain opposite of `changed`: a data set with only some of the changes undone satisfies
  // neither. The node count catches a connector left over from the import.
  const fresh = (store: DemoStore) =>
    store.entry('a-dave') !== null &&
    store.entry('import-r-khan') === null &&
    store.graphOf(ARUN).nodes.length === 3;

  it('keeps every change across persona switches', () => {
    const store = startedStore();
    change(store);
    store.setPersona('ravi');
    expect(changed(store)).toBe(true);
    store.setPersona('arun');
    expect(changed(store)).toBe(true);
  });

  // `start` is included because starting a demo that is already running also begins with new data.
  it.each(['reset', 'exit', 'start'] as const)('%s drops every change', (action) => {
    const store = startedStore();
    change(store);
    store[action]();
    expect(fresh(store)).toBe(true);
  });

  it('exit calls listeners before building the new data set; start and reset after', () => {
    const store = startedStore();
    const seen: [string, boolean][] = [];
    // The loop below assigns this variable directly, so the listener can record which action it
    // was called for.
    let action = '';
    store.subscribe(() => seen.push([action, fresh(store)]));
    for (action of ['exit', 'start', 'reset']) {
      // Each round changes the data again, so a fresh data set seen by the listener must come from
      // the action itself. The change notifies nobody, which leaves exactly one record per action.
      change(store);
      store[action as 'exit' | 'start' | 'reset']();
    }
    // During `exit` the listener still finds the changed data, so a listener that reads entries at
    // that moment sees the old set. During `start` and `reset` it finds the rebuilt one.
    expect(seen).toEqual([
      ['exit', false],
      ['start', true],
      ['reset', true],
    ]);
    expect(fresh(store)).toBe(true);
  });

  it('stamps seed ages from the clock at each rebuild', () => {
    let clock = NOW;
    // The store reads the clock through this closure, so moving the variable moves the store's
    // time.
    const store = createDemoStore({ now: () => clock });
    const before = store.connectionsOf(ARUN)[0].connectedAt;
    clock += 86_400_000;
    store.start();
    // The seed places the connection at a fixed age, so a rebuild one day later dates it one day
    // later.
    expect(Date.parse(store.connectionsOf(ARUN)[0].connectedAt) - Date.parse(before)).toBe(
      86_400_000,
    );
  });

  it('never changes lists already handed out', () => {
    const store = startedStore();
    const entries = store.entriesOf(ARUN);
    const graph = store.graphOf(ARUN);
    const daveNotes = store.entry('a-dave')!.notes;
    change(store);
    store.applyOp(op({ type: 'createNote', note: noteFor('a-rao') }));
    // The lists were taken before the changes. A store that edited its arrays in place would have
    // lost "a-dave" here and would show a fourth node in the old graph.
    expect(ids(entries)).toEqual(['a-dave', 'a-rao', 'a-sam']);
    expect(graph.nodes).toHaveLength(3);
    expect(ids(daveNotes)).toEqual(['a-dave-n0']);
  });
});

/**
 * The note's id is fixed, so use it once per store.
 */
function noteFor(entryId: string) {
  return {
    id: 'note-new',
    entry_id: entryId,
    author_id: ARUN,
    author_name: 'Arun',
    rating: 3,
    body: 'Fine.',
    source: 'typed' as const,
    noted_at: '2025-06-01T10:00:00.000Z',
  };
}

describe('reads', () => {
  // Created while the tests are being collected and shared by this group, so a test here must not
  // change it.
  const store = startedStore();

  it('answers entries and graphs per owner, in store order', () => {
    expect(ids(store.entriesOf(RAVI))).toEqual(['r-khan', 'r-malhotra', 'r-mike', 'r-tom']);
    // An unknown owner gets an empty list, not an error.
    expect(ids(store.entriesOf('someone'))).toEqual([]);
    expect(store.entry('r-tom')?.owner_id).toBe(RAVI);
    expect(store.entry('missing')).toBeNull();
    const graph = store.graphOf(RAVI);
    expect(ids(graph.nodes)).toEqual(['self-ravi', 'ravi-priya', 'ravi-arun']);
    expect(ids(graph.edges)).toEqual(['e-ravi-priya', 'e-ravi-arun']);
  });

  // Both personas see the same connection, each from their own end: the relation reads "child" for
  // Arun and "father" for Ravi, and the id is the same.
  it.each([
    [ARUN, [{ otherUserId: RAVI, authorIsTheirs: 'child' }]],
    [RAVI, [{ otherUserId: ARUN, authorIsTheirs: 'father' }]],
    ['someone', []],
  ])('connectionsOf(%j)', (userId, expected) => {
    const connections = store.connectionsOf(userId);
    // For arrays this also compares the length, so the user without connections must get an empty
    // list, and the loop below then has nothing to check.
    expect(connections).toMatchObject(expected);
    for (const connection of connections) {
      expect(connection.id).toBe('demo-connection');
      // The seed dates the connection 110 days before the clock: with `NOW` on 1 June 2025 that is
      // 11 February at 09:30 UTC.
      expect(connection.connectedAt).toBe(new Date(NOW - 110 * 86_400_000).toISOString());
    }
  });

  // "r-tom" is private and stays out of Ravi's list. Nobody shares with themselves, so the same id
  // on both sides gives an empty list.
  it.each([
    [RAVI, ARUN, ['r-khan', 'r-malhotra', 'r-mike']],
    [ARUN, RAVI, ['a-dave']],
    [RAVI, RAVI, []],
    [ARUN, ARUN, []],
  ])('sharedBy(%j, %j)', (owner, viewer, expected) => {
    expect(ids(store.sharedBy(owner, viewer))).toEqual(expected);
    // The count is a separate method and has to agree with the list.
    expect(store.countSharedBy(owner, viewer)).toBe(expected.length);
  });

  it('routes each shared family entry through the owner’s graph', () => {
    const cousin = {
      connectorName: 'Priya',
      steps: [{ relation: 'cousin', detail: null, reachesReader: false }],
    };
    // "r-mike" is shared as well but has no route, and the comparison would fail on an extra key.
    // Both routes are equal because both entries go through Priya.
    expect(store.sharedRoutes(RAVI, ARUN)).toEqual(
      new Map([
        ['r-khan', cousin],
        ['r-malhotra', cousin],
      ]),
    );
    expect(store.sharedRoutes(RAVI, RAVI).size).toBe(0);
    // Arun's only family entry is private.
    expect(store.sharedRoutes(ARUN, RAVI).size).toBe(0);
  });
});

describe('shared routes after graph changes', () => {
  it('gives no connector name and no steps once the connector is deleted', () => {
    const store = startedStore();
    store.applyOp(op({ type: 'deleteRelative', nodeId: 'ravi-priya' }, RAVI));
    // The entry keeps its place in the map with null values, so a reader can tell a lost connector
    // from an entry that has no route at all.
    expect(store.sharedRoutes(RAVI, ARUN).get('r-khan')).toEqual({
      connectorName: null,
      steps: null,
    });
  });

  it('is empty when the owner has no self node', () => {
    const store = startedStore();
    store.applyOp(op({ type: 'deleteRelative', nodeId: 'self-ravi' }, RAVI));
    // Routes start at the owner's self node. Without it there is no starting point, and the whole
    // map is empty, unlike the null values above.
    expect(store.sharedRoutes(RAVI, ARUN).size).toBe(0);
  });
});

describe('applyOp', () => {
  it('folds entry and graph ops into the data set', () => {
    const store = startedStore();
    store.applyOp(
      op({
        type: 'createEntry',
        entry: {
          id: 'new-1',
          owner_id: ARUN,
          name: 'Lena Ortiz',
          role: 'Tutor',
          phone: null,
          visibility: 'family',
        },
      }),
    );
    // The note op has to follow the op that creates its entry.
    store.applyOp(op({ type: 'createNote', note: noteFor('new-1') }));
    store.applyOp(
      op({
        type: 'createRelative',
        node: { id: 'node-1', owner_id: ARUN, name: 'Kiran' },
        edge: {
          id: 'edge-1',
          owner_id: ARUN,
          from_node: 'self-arun',
          to_node: 'node-1',
          relation: 'cousin',
          detail: null,
        },
      }),
    );
    // The op names no category, so "direct" is filled in, and the creation time is that of the op,
    // not the store's clock. The single note with rating 3 sets both the count and the average.
    expect(store.entry('new-1')).toMatchObject({
      category: 'direct',
      created_at: '2025-06-01T10:00:00.000Z',
      noteCount: 1,
      averageRating: 3,
    });
    // An entry created with visibility "family" is at once among those Ravi can see.
    expect(ids(store.sharedBy(ARUN, RAVI))).toEqual(['a-dave', 'new-1']);
    expect(ids(store.graphOf(ARUN).nodes)).toEqual([
      'self-arun',
      'arun-dad',
      'arun-meera',
      'node-1',
    ]);
    // The new relative is linked to no user, so the number of connections stays the same.
    expect(store.connectionsOf(ARUN)).toHaveLength(1);
  });
});

describe('importEntry', () => {
  it('places a one-step connector under the sharer’s node in the importer’s graph', () => {
    const store = startedStore();
    // The copy's id is derived from the source's id, so a repeated import can find the copy that
    // exists.
    expect(store.importEntry(ARUN, 'r-khan', BOTH)).toBe('import-r-khan');

    const { nodes, edges } = store.graphOf(ARUN);
    // The number comes from the nodes of both personas together: three of Arun's and three of
    // Ravi's make six. The four seeded edges give "demo-edge-4" in the same way.
    expect(nodes.at(-1)).toEqual({
      id: 'demo-node-6',
      ownerId: ARUN,
      name: 'Priya',
      linkedUserId: null,
      isSelf: false,
    });
    // Priya is Ravi's cousin, so in Arun's graph she hangs off "arun-dad", his node for Ravi, with
    // the relation taken over from Ravi's own edge.
    expect(edges.at(-1)).toEqual({
      id: 'demo-edge-4',
      fromNode: 'arun-dad',
      toNode: 'demo-node-6',
      relation: 'cousin',
      detail: null,
    });

    const source = store.entry('r-khan')!;
    const copy = store.entry('import-r-khan')!;
    expect(copy).toMatchObject({
      owner_id: ARUN,
      name: 'Dr. Aisha Khan',
      role: 'Dentist',
      category: 'family',
      visibility: 'family',
      connector_node_id: 'demo-node-6',
      connector_relation_to_contact: 'sister-in-law',
      fallback_description: 'Ravi’s cousin’s sister-in-law',
      imported_from_name: 'Ravi',
      imported_from_entry_id: 'r-khan',
      created_at: new Date(NOW).toISOString(),
      averageRating: 5,
      noteCount: 1,
    });
    // The copied note gets the copy's id as a prefix so that it does not share an id with its
    // source. Everything else, the author included, stays as Ravi wrote it.
    expect(copy.notes).toEqual([{ ...source.notes[0], id: 'import-r-khan-r-khan-n0' }]);
    expect(ids(store.entriesOf(ARUN)).at(-1)).toBe('import-r-khan');
    // The source is untouched.
    expect(source).toMatchObject({ owner_id: RAVI, connector_node_id: 'ravi-priya' });
  });

  it('reuses the placed connector for a second entry through the same relative', () => {
    const store = startedStore();
    store.importEntry(ARUN, 'r-khan', BOTH);
    const graphBefore = store.graphOf(ARUN);
    expect(store.importEntry(ARUN, 'r-malhotra', BOTH)).toBe('import-r-malhotra');
    // Both entries go through Priya, so the second import finds her under Ravi's node and adds
    // neither node nor edge.
    expect(store.graphOf(ARUN)).toEqual(graphBefore);
    expect(store.entry('import-r-malhotra')?.connector_node_id).toBe('demo-node-6');
  });

  it('returns the existing copy and changes nothing when imported again', () => {
    const store = startedStore();
    store.importEntry(ARUN, 'r-khan', BOTH);
    const entries = store.entriesOf(ARUN);
    const graph = store.graphOf(ARUN);
    // The options of a repeated import are ignored: the copy keeps its notes and its visibility
    // although both are switched off here.
    expect(store.importEntry(ARUN, 'r-khan', { keepNotes: false, share: false })).toBe(
      'import-r-khan',
    );
    expect(store.entriesOf(ARUN)).toEqual(entries);
    expect(store.graphOf(ARUN)).toEqual(graph);
  });

  it('makes the copy anew after it was deleted', () => {
    let clock = NOW;
    const store = createDemoStore({ now: () => clock });
    store.start();
    store.importEntry(ARUN, 'r-khan', BOTH);
    store.applyOp(op({ type: 'deleteEntry', entryId: 'import-r-khan' }));
    expect(store.entry('import-r-khan')).toBeNull();
    // A minute passes, so the creation time checked below can only come from the second import.
    clock += 60_000;
    expect(store.importEntry(ARUN, 'r-khan', { keepNotes: false, share: false })).toBe(
      'import-r-khan',
    );
    // With the old copy gone, the new options do count. The connector node outlived the deletion
    // and is reused, which leaves Arun with four nodes rather than five.
    expect(store.entry('import-r-khan')).toMatchObject({
      visibility: 'private',
      noteCount: 0,
      created_at: new Date(clock).toISOString(),
      connector_node_id: 'demo-node-6',
    });
    expect(store.graphOf(ARUN).nodes).toHaveLength(4);
  });

  it('copies a direct entry without a connector and without notes when asked', () => {
    const store = startedStore();
    expect(store.importEntry(RAVI, 'a-dave', { keepNotes: false, share: false })).toBe(
      'import-a-dave',
    );
    // The phone number comes along even though the notes do not. Without notes the average is
    // null, not zero, so it cannot be read as a bad rating.
    expect(store.entry('import-a-dave')).toMatchObject({
      owner_id: RAVI,
      category: 'direct',
      phone: '+91 91234 56789',
      visibility: 'private',
      connector_node_id: null,
      imported_from_name: 'Arun',
      notes: [],
      averageRating: null,
      noteCount: 0,
      lastNotedAt: null,
      latestNoteText: null,
    });
    expect(store.graphOf(RAVI).nodes).toHaveLength(3);
  });

  it.each([
    ['a private entry', ARUN, 'r-tom'],
    ['the importer’s own entry', ARUN, 'a-dave'],
    ['an unknown id', ARUN, 'nope'],
    ['an entry of someone who is not the other persona', 'someone', 'r-khan'],
  ])('refuses %s', (_label, importer, sourceId) => {
    const store = startedStore();
    const entries = store.entriesOf(importer);
    // All four cases give the same message, so the caller cannot tell a private entry from one
    // that does not exist. `toThrow` compares the message only.
    expect(() => store.importEntry(importer, sourceId, BOTH)).toThrow(
      new Error('entry not available'),
    );
    expect(store.entriesOf(importer)).toEqual(entries);
  });

  it('leaves the connector out when the sharer has no node in the importer’s graph', () => {
    const store = startedStore();
    store.applyOp(op({ type: 'deleteRelative', nodeId: 'arun-dad' }));
    store.importEntry(ARUN, 'r-khan', BOTH);
    // With no node for Ravi there is nothing to hang Priya on. The import still succeeds, and
    // Arun's graph keeps the two nodes left after the deletion.
    expect(store.entry('import-r-khan')?.connector_node_id).toBeNull();
    expect(store.graphOf(ARUN).nodes).toHaveLength(2);
  });

  it('tells the reader a route that reaches their own node, and copies it without a connector', () => {
    const store = startedStore();
    // Ravi adds his son's colleague through his node for Arun.
    store.applyOp(op(familyEntry('r-arun-colleague', 'ravi-arun', 'colleague'), RAVI));
    // "ravi-arun" is linked to the reader, so the step is marked as reaching him and the connector
    // is Arun himself.
    expect(store.sharedRoutes(RAVI, ARUN).get('r-arun-colleague')).toEqual({
      connectorName: 'Arun Menon',
      steps: [{ relation: 'child', detail: 'son', reachesReader: true }],
    });
    store.importEntry(ARUN, 'r-arun-colleague', BOTH);
    // A copied connector would place Arun a second time in his own graph, as a child of his
    // father's node, so the copy goes without one.
    expect(store.entry('import-r-arun-colleague')?.connector_node_id).toBeNull();
    expect(store.graphOf(ARUN).nodes).toHaveLength(3);
  });

  it('leaves the connector out when it is two steps from the sharer', () => {
    const store = startedStore();
    store.applyOp(
      op(
        {
          type: 'createRelative',
          node: { id: 'ravi-nisha', owner_id: RAVI, name: 'Nisha' },
          edge: {
            id: 'e-priya-nisha',
            owner_id: RAVI,
            from_node: 'ravi-priya',
            to_node: 'ravi-nisha',
            relation: 'child',
            detail: 'daughter',
          },
        },
        RAVI,
      ),
    );
    store.applyOp(op(familyEntry('r-nisha-friend', 'ravi-nisha', 'friend'), RAVI));
    // This confirms the setup: the way from Ravi leads through Priya to Nisha. Only a connector
    // one step from the sharer is placed, so the import below adds no node.
    expect(store.sharedRoutes(RAVI, ARUN).get('r-nisha-friend')?.steps).toHaveLength(2);
    store.importEntry(ARUN, 'r-nisha-friend', BOTH);
    // The fallback description still tells Arun how the contact is related, although the connector
    // is gone.
    expect(store.entry('import-r-nisha-friend')).toMatchObject({
      connector_node_id: null,
      fallback_description: 'Ravi’s friend',
    });
    expect(store.graphOf(ARUN).nodes).toHaveLength(3);
  });

  it('does not reuse a node of the same name that hangs off someone else', () => {
    const store = startedStore();
    // Arun's own cousin Priya is not Ravi's cousin Priya.
    store.applyOp(
      op({
        type: 'createRelative',
        node: { id: 'arun-priya', owner_id: ARUN, name: 'Priya' },
        edge: {
          id: 'e-arun-priya',
          owner_id: ARUN,
          from_node: 'self-arun',
          to_node: 'arun-priya',
          relation: 'cousin',
          detail: null,
        },
      }),
    );
    store.importEntry(ARUN, 'r-khan', BOTH);
    // The added Priya makes seven nodes, so the new one is "demo-node-7". Reuse depends on hanging
    // off Ravi's node as well as on the name; "arun-priya" here would tie the contact to the wrong
    // person.
    expect(store.entry('import-r-khan')?.connector_node_id).toBe('demo-node-7');
  });

  it('never gives a new node or edge the id of one still in the store', () => {
    const store = startedStore();
    store.applyOp(
      op(
        {
          type: 'createRelative',
          node: { id: 'ravi-sunil', owner_id: RAVI, name: 'Sunil' },
          edge: {
            id: 'e-ravi-sunil',
            owner_id: RAVI,
            from_node: 'self-ravi',
            to_node: 'ravi-sunil',
            relation: 'child',
            detail: 'son',
          },
        },
        RAVI,
      ),
    );
    store.importEntry(ARUN, 'r-khan', BOTH); // adds demo-node-7 and demo-edge-5
    // Deleting a relative removes her edge too. The counts are now what they were before the
    // import, so ids taken from the count alone would repeat "demo-node-7" and "demo-edge-5",
    // which are still in use.
    store.applyOp(op({ type: 'deleteRelative', nodeId: 'arun-meera' })); // back to 7 nodes, 5 edges
    store.applyOp(op(familyEntry('r-sunil-teacher', 'ravi-sunil', 'teacher'), RAVI));
    store.importEntry(ARUN, 'r-sunil-teacher', BOTH);

    const { nodes, edges } = store.graphOf(ARUN);
    // The new node therefore gets number 8 and its edge number 6, each one above the highest id
    // still present.
    expect(ids(nodes)).toEqual(['self-arun', 'arun-dad', 'demo-node-7', 'demo-node-8']);
    expect(ids(edges)).toEqual(['e-arun-dad', 'demo-edge-5', 'demo-edge-6']);
    expect(edges.at(-1)).toMatchObject({ relation: 'child', detail: 'son' });
    expect(store.entry('import-r-sunil-teacher')?.connector_node_id).toBe('demo-node-8');
  });
});

/**
 * Builds an entry that Ravi owns and shares, so Arun can import it. The connector must be a node
 * in Ravi's graph, and the op has to be applied under Ravi's id, which is why callers pass `RAVI`
 * to `op`.
 */
function familyEntry(id: string, connector: string, relationToContact: string): OpPayload {
  return {
    type: 'createEntry',
    entry: {
      id,
      owner_id: RAVI,
      category: 'family',
      name: 'Someone',
      role: 'Tutor',
      phone: null,
      visibility: 'family',
      connector_node_id: connector,
      connector_relation_to_contact: relationToContact,
      fallback_description: `Ravi’s ${relationToContact}`,
    },
  };
}
