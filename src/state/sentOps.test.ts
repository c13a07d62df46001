/*
 * Runs the sent log against a harness engine that takes every change except those whose name
 * starts with `refused`. The log learns of sends only by comparing one engine snapshot with the
 * next, so the tests differ in how often it looks: at every notice while subscribed, or just when
 * `getSnapshot` is called. That decides whether a refusal can be told apart from a send.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { change, harness, nameOf } from '@/testSupport/syncEngineHarness';

import { createSentLog, type SentLog } from './sentOps';

afterEach(() => AsyncStorage.clear());

const logged = (log: SentLog) =>
  log.getSnapshot().map(({ op, sentAs }) => [nameOf(op), sentAs] as const);

const refusing = () => harness((name) => (name.startsWith('refused') ? new Error('No.') : 'ok'));

it('logs each op the backend took with the count of sent ops after it, never a refused one', async () => {
  const { engine } = refusing();
  const log = createSentLog(engine);
  // The listener does nothing, but subscribing makes the log catch up at each engine notice, so no
  // two sends fall into one comparison.
  const stop = log.subscribe(() => undefined);
  await engine.init('u1');
  await engine.submit(change('a'));
  await expect(engine.submit(change('refused'))).rejects.toThrow('No.');
  await engine.submit(change('b'));
  // The refused change left the queue while the count stayed at 1, so it was not logged, and `b`
  // then raised the count to 2.
  expect(logged(log)).toEqual([
    ['a', 1],
    ['b', 2],
  ]);

  // Another user's ops are theirs alone.
  await engine.init('u2');
  expect(logged(log)).toEqual([]);
  stop();
});

it('looked at only after several sends, keeps them all, unless a refusal hides among them', async () => {
  const { engine } = refusing();
  await engine.init('u1');
  engine.setOnline(false);
  const log = createSentLog(engine);
  await engine.submit(change('a'));
  await engine.submit(change('b'));
  expect(logged(log)).toEqual([]);
  engine.setOnline(true);
  await engine.flush();
  // Nobody subscribed, so the log sees one step from 0 sent to 2. Two ops left and two were sent,
  // so both are kept, each with the count at the end of the step.
  expect(logged(log)).toEqual([
    ['a', 2],
    ['b', 2],
  ]);

  engine.setOnline(false);
  await engine.submit(change('refused'));
  await engine.submit(change('c'));
  expect(logged(log)).toHaveLength(2);
  engine.setOnline(true);
  await engine.flush();
  // Two ops left the queue but the count rose only from 2 to 3. Which one was refused can't be
  // told, so neither is logged, not even `c`, which was sent.
  expect(logged(log)).toHaveLength(2);
});
