// The instances of the service a test started, closed once it ends (test-setup.ts). Those a
// file starts before its tests, to share them, are the file's own to close.
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

const started = new Set<FastifyInstance>();

export function startedByTest(app: FastifyInstance): void {
  if (expect.getState().currentTestName !== undefined) started.add(app);
}

export async function closeStarted(): Promise<void> {
  const apps = [...started];
  started.clear();
  await Promise.all(apps.map((app) => app.close()));
}
