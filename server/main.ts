/*
 * Starts the demo school server from the command line, taking its settings from environment
 * variables and flags. Paths, port and flags are read as the module loads; the checked settings
 * are read inside `main`, so a bad value rejects its promise and ends the process with code 1.
 * `main` then builds the server and either closes it again after seeding or listens, prints where
 * it can be reached, and stays up until a signal closes it.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer, originOf } from './app.ts';
import { FAMILIES } from './seed/content.ts';

const args = new Set(process.argv.slice(2));
const env = process.env;

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(env.DATA_DIR ?? 'server/data');
const appDir = resolve(env.APP_DIR ?? 'dist');
const testControls = args.has('--test-controls') || env.DEMO_TEST_CONTROLS === '1';

/** A positive number from the environment, or the default when the variable is not set. */
function positive(name: string, fallback: number): number {
  const text = env[name];
  // A blank variable counts as unset. Without this test `Number('')` would give 0, and an empty
  // entry in an env file would stop the start.
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

/** TRUST_PROXY: the proxies' addresses or networks, comma-separated; unset or empty trusts none. */
function trustedProxies(): string[] | null {
  const text = env.TRUST_PROXY?.trim();
  if (!text) return null;
  const entries = text.split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) continue;
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!family || !prefixOk || rest.length > 0) {
      throw new Error(`TRUST_PROXY must list the proxies' addresses or networks (e.g. 127.0.0.1,10.0.0.0/8 or loopback), not "${entry}"`);
    }
  }
  return entries;
}

const MB = 1024 * 1024;
/**
 * A function rather than a constant, so that its throws happen inside `main` and reach the handler
 * at the bottom. Sizes may be fractions of a megabyte: 0.5 becomes 524288 bytes.
 */
const readSettings = () => ({
  publicOrigin: env.PUBLIC_ORIGIN ? originOf(env.PUBLIC_ORIGIN) : null,
  // CORS_ORIGINS: comma-separated origins of web builds of the app served from elsewhere
  corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean).map(originOf),
  fileLinkSecret: env.FILE_LINK_SECRET || null,
  maxUploadBytes: Math.round(positive('MAX_UPLOAD_MB', 25) * MB),
  familyQuotaBytes: Math.round(positive('FAMILY_UPLOAD_QUOTA_MB', 200) * MB),
  loginLimitPerMinute: Math.round(positive('LOGIN_LIMIT_PER_MINUTE', 20)),
  shutdownGraceMs: Math.round(positive('SHUTDOWN_GRACE_MS', 10_000)),
  trustProxy: trustedProxies(),
});
const reseed = args.has('--reset');
const seedOnly = args.has('--seed-only');

function printAccounts(): void {
  const rows = FAMILIES.flatMap((f) => f.children.map((c) => ({ code: c.code, phone: f.fatherPhone, password: c.password, name: c.name, role: c.role })));
  console.log('Demo accounts (sign in with the identifier or the father\'s phone number):');
  for (const r of rows) {
    console.log(`  ${r.code.padEnd(6)} phone ${r.phone}  password ${r.password.padEnd(9)} ${r.name} - ${r.role}`);
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const settings = readSettings();
  const app = buildServer({ dataDir, appDir, testControls, reseed, ...settings, logger: { level: 'warn' } });
  if (app.school.movedAsideDatabase) {
    console.log(`The database in ${dataDir} was damaged (${app.school.databaseDamage}).`);
    console.log(`  It was moved to ${app.school.movedAsideDatabase}; a new one is seeded with the demo data.`);
  }
  // This path never opens a port and sets no signal handlers, but the settings above must still be
  // valid.
  if (seedOnly) {
    await app.ready();
    await app.close();
    console.log(`Demo data written to ${dataDir} in ${Math.round(performance.now() - started)} ms.`);
    printAccounts();
    return;
  }
  await app.listen({ port, host });
  // With PORT=0 the system picks a free port, so the printed one is read from the bound socket.
  const bound = app.server.address();
  const boundPort = typeof bound === 'object' && bound ? bound.port : port;
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}/`;
  console.log(`Lumora demo school server listening on ${address}`);
  console.log(`  API: ${address}api/   contract (OpenAPI): ${address}api/openapi.json`);
  console.log(`  data: ${dataDir}   app: ${appDir}${testControls ? '   test controls: ON (/__test/)' : ''}`);
  console.log(`  file links: ${app.school.publicOrigin()}/uploads/…${settings.publicOrigin ? '' : ' (set PUBLIC_ORIGIN when the app reaches the server by another address)'}`);
  console.log(`  ready in ${Math.round(performance.now() - started)} ms (process up ${Math.round(process.uptime() * 1000)} ms)`);
  printAccounts();

  // Handling these signals turns off Node's default exit, so `stop` must exit itself: 0 after a
  // clean close, 1 if closing fails. The flag makes a second signal during the close do nothing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // answers the requests in flight (up to SHUTDOWN_GRACE_MS), then exits
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
