// Compiled by `npm run typecheck`, never run or bundled. Should the route types be missing or
// stop checking (nothing generated on a fresh clone, say), the unused expectations below fail
// the check instead of every link silently passing.
import type { Href } from 'expo-router';

// @ts-expect-error: no route file answers this path
export const unknownPath: Href = '/no-such-route';
// @ts-expect-error: a dynamic route is reached with its parameter
export const missingParameter: Href = { pathname: '/entry/[id]' };
export const knownPath: Href = { pathname: '/entry/[id]/log', params: { id: 'e1' } };
