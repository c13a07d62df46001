// The web builds the browser suites and benchmarks run on, each exported the same way.
import { join } from 'node:path';

import { exportWeb, type BuildSettings, type WebExport } from './exportWeb';
import {
  BLANK_APP_ROOT,
  EXPORTS_ROOT,
  hasAppRouteTree,
  NO_APP_ROUTE_TREE,
  REPO_ROOT,
} from './paths';

export const BUILD_NAMES = ['blank', 'demo', 'real'] as const;
export type BuildName = (typeof BUILD_NAMES)[number];

export function isBuildName(value: unknown): value is BuildName {
  return typeof value === 'string' && (BUILD_NAMES as readonly string[]).includes(value);
}

export interface BuildPlan {
  readonly projectRoot: string;
  readonly outDir: string;
  readonly settings: BuildSettings;
  /** The app's own builds ship as an installable, offline web app; the blank app stays bare. */
  readonly installable: boolean;
}

/** Where a build's export lives; its server serves this folder. */
export function buildDir(name: BuildName): string {
  return join(EXPORTS_ROOT, name);
}

/** The address of a build's server, set by the global setup for every worker. */
export const buildUrlVariable = (name: BuildName) => `E2E_${name.toUpperCase()}_URL`;

export interface BackendAddress {
  readonly url: string;
  readonly anonKey: string;
}

/** The backend the real-mode build talks to, as the global setup published it. */
export function backendFromEnv(env = process.env): BackendAddress | null {
  const url = env.E2E_BACKEND_URL;
  const anonKey = env.E2E_BACKEND_ANON_KEY;
  return url && anonKey ? { url, anonKey } : null;
}

export function buildPlan(name: BuildName, backend: BackendAddress | null = null): BuildPlan {
  const outDir = buildDir(name);
  if (name === 'blank')
    return { projectRoot: BLANK_APP_ROOT, outDir, settings: {}, installable: false };
  if (!hasAppRouteTree()) throw new Error(NO_APP_ROUTE_TREE);
  if (name === 'demo') {
    return {
      projectRoot: REPO_ROOT,
      outDir,
      settings: { EXPO_PUBLIC_DEMO_ONLY: 'true' },
      installable: true,
    };
  }
  if (!backend) throw new Error('the real-mode build needs a running local backend');
  return {
    projectRoot: REPO_ROOT,
    outDir,
    settings: {
      EXPO_PUBLIC_DEMO_ONLY: 'false',
      EXPO_PUBLIC_BACKEND_URL: backend.url,
      EXPO_PUBLIC_BACKEND_ANON_KEY: backend.anonKey,
    },
    installable: true,
  };
}

export function ensureBuild(
  name: BuildName,
  backend: BackendAddress | null = backendFromEnv(),
  log: (line: string) => void = (line) => console.log(`[${name}] ${line}`),
): Promise<WebExport> {
  return exportWeb({ ...buildPlan(name, backend), log });
}
