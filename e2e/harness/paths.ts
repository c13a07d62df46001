// Where the harness finds the apps it builds and keeps the exports it reuses.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');

/** The blank Expo Router app that the benchmarks measure the app against. */
export const BLANK_APP_ROOT = join(REPO_ROOT, 'bench', 'blank-app');

/** Exports are a cache: kept between runs, rebuilt when their inputs change, never committed. */
export const EXPORTS_ROOT = join(REPO_ROOT, 'node_modules', '.cache', 'vellora-web');

export const APP_ROUTE_TREE = join(REPO_ROOT, 'src', 'app');

export function hasAppRouteTree(): boolean {
  return existsSync(APP_ROUTE_TREE);
}

export const NO_APP_ROUTE_TREE =
  'no app route tree yet: src/app does not exist, so there is no app to export';
