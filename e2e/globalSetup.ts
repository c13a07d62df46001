// Serves every build the selected suites use and, for real mode, starts the local backend. The
// exports themselves run in the build projects, so only the builds a run needs are made.
import type { FullConfig } from '@playwright/test';

import { rm } from 'node:fs/promises';

import { BACKEND_LOG_DIR, startBackendProcess, type BackendProcess } from './harness/backend';
import { buildDir, buildUrlVariable, isBuildName, type BuildName } from './harness/builds';
import { findChromium } from './harness/chromium';
import { serveStatic, type StaticServer } from './harness/staticServer';

function buildsOf(config: FullConfig): BuildName[] {
  const names = config.projects.map((project) => project.metadata.build as unknown);
  return [...new Set(names.filter(isBuildName))];
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  // Fail at once, with the fix, rather than in every test.
  findChromium();

  const servers: StaticServer[] = [];
  let backend: BackendProcess | null = null;
  const teardown = async () => {
    await Promise.allSettled(servers.map((server) => server.close()));
    await backend?.stop();
  };

  try {
    // Only this run's backend logs are kept.
    await rm(BACKEND_LOG_DIR, { recursive: true, force: true });
    const builds = buildsOf(config);
    if (builds.includes('real')) {
      // On PGlite unless E2E_POSTGRES_URL names a server (the journey's second run does).
      backend = await startBackendProcess({ postgresUrl: process.env.E2E_POSTGRES_URL });
      process.env.E2E_BACKEND_URL = backend.url;
      process.env.E2E_BACKEND_ANON_KEY = backend.anonKey;
      process.env.E2E_BACKEND_KEYS_FILE = backend.keysFile;
    }
    for (const build of builds) {
      const server = await serveStatic(buildDir(build));
      servers.push(server);
      process.env[buildUrlVariable(build)] = server.url;
    }
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
