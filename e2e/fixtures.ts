// The browser tests' `test`: each worker gets its own demo school server (own
// port, own data folder), and `baseURL`, `page` and `request` point at it, so
// a spec uses relative addresses and the helpers of e2e/helpers.ts as before.
// Tests of one worker run one after the other on its server; each test resets
// what it needs (`resetServer`) and never counts on another test's leftovers.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startApartOrigin, startDemoServer, type DemoServer } from './demo_server';

export * from '@playwright/test';

/** Kept in step with `POLL_SCALE_KEY` of src/util/settings.ts. */
const POLL_SCALE_KEY = 'test:poll-scale';

interface Options {
  /**
   * Runs the app's chat polls this much faster (0 < f ≤ 1; 1 is the real
   * periods). Only the test build (`VITE_TEST_HOOKS=1`) honours it; a spec
   * that sets it must pass at the real periods too, only slower.
   */
  pollScale: number;
}

const honouring = new Map<string, boolean>();

/** Whether the built app in `appDir` reads a poll scale at all. */
function honoursPollScale(appDir: string): boolean {
  let known = honouring.get(appDir);
  if (known === undefined) {
    const assets = join(appDir, 'assets');
    known = readdirSync(assets).some((name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(POLL_SCALE_KEY));
    honouring.set(appDir, known);
  }
  return known;
}

export const test = base.extend<Options, { demoServer: DemoServer }>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      // a second origin on a free port, let in by the server's CORS: where a test serves a web build apart from it
      const apart = await startApartOrigin();
      const server = await startDemoServer({ label: `w${workerInfo.parallelIndex}`, env: { CORS_ORIGINS: apart.origin } });
      await provide({ ...server, apart });
      await server.stop();
      await apart.close();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ demoServer }, provide) => {
    await provide(demoServer.url);
  },
  pollScale: [1, { option: true }],
  context: async ({ context, pollScale, demoServer }, provide) => {
    if (pollScale !== 1) {
      if (honoursPollScale(demoServer.appDir)) {
        await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [POLL_SCALE_KEY, String(pollScale)] as const);
      } else {
        // a spec that asks for test speed still passes at the real periods, only slower
        test.info().annotations.push({ type: 'poll scale', description: `not honoured by ${demoServer.appDir} (built without VITE_TEST_HOOKS=1): real periods` });
      }
    }
    await provide(context);
  },
});
