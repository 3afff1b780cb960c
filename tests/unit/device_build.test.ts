// The build for the phone: the server address it needs, the web folder the Android sync accepts,
// and the version numbers it gives Android.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { appVersion, checkDeviceApiBase, cleartextHosts, debugHostsOfProject, DEVICE_BUILD_MARK, withAppVersion } from '../../scripts/device_build';

/**
 * Promisified execFile rejects when the command exits with a non-zero code, and the error carries
 * code, stdout and stderr. Both callers below therefore read a refusal from the second handler of
 * then.
 */
const run = promisify(execFile);
/**
 * One temporary folder serves the whole run. Each test takes its own name inside it, and afterAll
 * removes everything at once.
 */
const scratch = mkdtempSync(join(tmpdir(), 'device-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the server address of a device build', () => {
  const DEBUG_HOSTS = ['10.0.2.2', 'localhost'];
  // The second column picks the assertion: 'ok' wants neither error nor note, 'debug only' wants
  // no error but a note, and a pattern must match the error text.
  it.each<[string | undefined, 'ok' | 'debug only' | RegExp]>([
    ['https://school.example/api/', 'ok'],
    ['https://school.example:8443/portal/api/', 'ok'],
    [undefined, /not set/],
    ['   ', /not set/],
    ['/api/', /not an absolute address/],
    ['school.example/api/', /not an absolute address/],
    ['ftp://school.example/api/', /https/],
    ['https://school.example/', /end in \/api\//],
    ['https://school.example/api', /end in \/api\//],
    ['https://school.example/api/?x=1', /no query/],
    ['https://user:pw@school.example/api/', /credentials/],
    ['http://10.0.2.2:8080/api/', 'debug only'],
    ['http://LOCALHOST:8080/api/', 'debug only'],
    ['http://192.168.1.20:8080/api/', /plain HTTP to 192\.168\.1\.20.*network_security_config\.xml/],
    ['http://school.example/api/', /plain HTTP to school\.example/],
  ])('%s: %s', (value, expected) => {
    // The host list is passed in, so these rows don't depend on the project's own network config.
    // The LOCALHOST row passes against a lower-case entry, so letter case in the host must not
    // matter.
    const check = checkDeviceApiBase(value, DEBUG_HOSTS);
    if (expected === 'ok') expect(check).toEqual({ error: null, note: null });
    else if (expected === 'debug only') expect(check).toMatchObject({ error: null, note: expect.stringMatching(/only a debug build/) });
    else expect(check.error).toMatch(expected);
  });

  it('takes the plain-HTTP hosts from the debug network config, leaving out comments and HTTPS-only blocks', () => {
    const xml = `<network-security-config>
      <!-- <domain-config cleartextTrafficPermitted="true"><domain>commented.example</domain></domain-config> -->
      <base-config cleartextTrafficPermitted="false" />
      <domain-config cleartextTrafficPermitted="false"><domain includeSubdomains="true">secure.example</domain></domain-config>
      <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">10.0.2.2</domain>
        <domain>Demo.Local</domain>
      </domain-config>
    </network-security-config>`;
    // Exact equality covers the exclusions too: the commented host and the HTTPS-only host would
    // show up as extra entries. Demo.Local comes back in lower case, and the order is that of the
    // XML.
    expect(cleartextHosts(xml)).toEqual(['10.0.2.2', 'demo.local']);
    // the project's own file names the emulator's view of the computer and the adb-reversed loopback
    expect(debugHostsOfProject()).toEqual(['10.0.2.2', 'localhost', '127.0.0.1']);
  });

  it('stops `vite build --mode android` before it builds anything when the address is missing', async () => {
    const outDir = join(scratch, 'no-address');
    // A copy, so that the delete below leaves the environment of the test process as it was.
    const env = { ...process.env };
    delete env.VITE_API_BASE_URL;
    // Success becomes null, so a build that wrongly passes fails at the exit code check instead of
    // looking like a result.
    const result = await run('npx', ['vite', 'build', '--mode', 'android', '--outDir', outDir, '--emptyOutDir'], { env }).then(
      () => null,
      (error: { code: number; stderr: string; stdout: string }) => error,
    );
    expect(result?.code).toBe(1);
    expect(`${result?.stderr}${result?.stdout}`).toContain('VITE_API_BASE_URL is not set');
    // A build that had got as far as writing its output would have left an index.html here, so the
    // failed read shows that it stopped earlier.
    expect(() => readFileSync(join(outDir, 'index.html'))).toThrow();
  }, 60_000);
});

describe('the check before the Android sync', () => {
  /** A project folder with this package.json version and the project's variables.gradle. */
  function project(name: string, version: string) {
    const root = join(scratch, name);
    mkdirSync(join(root, 'android/app/src/debug/res/xml'), { recursive: true });
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version }));
    // Copies are used because the script writes to variables.gradle. The source paths are
    // relative, so the tests must run from the project root.
    cpSync('android/variables.gradle', join(root, 'android/variables.gradle'));
    cpSync('android/app/src/debug/res/xml/network_security_config.xml', join(root, 'android/app/src/debug/res/xml/network_security_config.xml'));
    // This mkdir is not recursive and throws if the folder exists, so each test needs a project
    // name of its own.
    mkdirSync(join(root, 'dist'));
    return root;
  }
  // Runs the real script from the real project, while the two environment variables point it at
  // the scratch copy. Success and failure are folded into the same { code, out } shape, with both
  // output streams joined, so callers needn't know which stream a message went to.
  const prepare = (root: string) =>
    run('node', ['--import', 'tsx', 'scripts/android_prepare.ts'], { env: { ...process.env, CAPACITOR_ROOT_DIR: root, CAPACITOR_WEB_DIR: join(root, 'dist') } }).then(
      (r) => ({ code: 0, out: r.stdout + r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
    );

  it('refuses a web build, which carries no device mark, and leaves the version alone', async () => {
    const root = project('web-build', '2.3.4');
    writeFileSync(join(root, 'dist/index.html'), '<!doctype html>');
    const before = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
    const { code, out } = await prepare(root);
    expect(code).toBe(1);
    expect(out).toContain(`has no ${DEVICE_BUILD_MARK}`);
    expect(out).toContain('npm run android:sync');
    // The whole text is compared, so a refused build may not touch any line of the file, not just
    // the version lines.
    expect(readFileSync(join(root, 'android/variables.gradle'), 'utf8')).toBe(before);
  });

  it('refuses a device build for a plain-HTTP host that the debug config does not name', async () => {
    const root = project('lan-host', '2.3.4');
    writeFileSync(join(root, 'dist', DEVICE_BUILD_MARK), JSON.stringify({ apiBaseUrl: 'http://192.168.1.20:8080/api/' }));
    const { code, out } = await prepare(root);
    expect(code).toBe(1);
    expect(out).toContain('192.168.1.20');
  });

  it('accepts a device build and writes package.json\'s version into variables.gradle', async () => {
    const root = project('device-build', '2.3.4');
    writeFileSync(join(root, 'dist', DEVICE_BUILD_MARK), JSON.stringify({ apiBaseUrl: 'https://school.example/api/' }));
    const { code, out } = await prepare(root);
    // The script's output is the assertion message, so a failure shows why the script refused.
    expect(code, out).toBe(0);
    const gradle = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
    // 2 × 1,000,000 + 3 × 1,000 + 4 = 2003004.
    expect(gradle).toContain('appVersionCode = 2003004');
    expect(gradle).toContain("appVersionName = '2.3.4'");
    expect(gradle).toContain('minSdkVersion = 24');
  });
});

describe('the Android version', () => {
  // The code is major × 1,000,000 + minor × 1,000 + patch. Minor and patch stop at 999 because a
  // larger one would run into the next place: 1.1000.0 would give 2,000,000, the same as 2.0.0.
  // Major stops at 2100, which gives exactly 2,100,000,000, the largest version code Google Play
  // takes.
  it.each<[string, number | RegExp]>([
    ['0.1.0', 1_000],
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['12.999.999', 12_999_999],
    ['2100.0.0', 2_100_000_000],
    ['0.0.1', 1],
    ['0.0.0', /at least 1/],
    ['1.1000.0', /at most 999/],
    ['2101.0.0', /at most 2100/],
    ['1.2', /major\.minor\.patch/],
    ['1.2.3-beta.1', /major\.minor\.patch/],
  ])('%s gives %s', (version, expected) => {
    if (typeof expected === 'number') expect(appVersion(version)).toEqual({ versionName: version, versionCode: expected });
    else expect(() => appVersion(version)).toThrow(expected);
  });

  it('a later version always has a larger code', () => {
    // The pairs sit at the carries: 0.9.999 gives 9,999 and 1.0.0 gives 1,000,000, while 1.10.0
    // gives 1,010,000 and so comes after 1.1.0 with 1,001,000.
    const order = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = order.map((v) => appVersion(v).versionCode);
    // Sorting works on a copy, since sort changes its array in place, and it needs the numeric
    // comparator because the default one compares numbers as text.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });

  it('sets the two lines of variables.gradle, adding them once and replacing them after', () => {
    const gradle = 'ext {\n    minSdkVersion = 24\n}\n';
    const once = withAppVersion(gradle, { versionName: '1.2.3', versionCode: 1_002_003 });
    expect(once).toBe("ext {\n    appVersionCode = 1002003\n    appVersionName = '1.2.3'\n    minSdkVersion = 24\n}\n");
    // Fed its own earlier output, the function must replace the pair where it stands; a second
    // pair would break this equality.
    expect(withAppVersion(once, { versionName: '1.3.0', versionCode: 1_003_000 })).toBe(
      "ext {\n    appVersionCode = 1003000\n    appVersionName = '1.3.0'\n    minSdkVersion = 24\n}\n",
    );
    expect(() => withAppVersion('android {}\n', { versionName: '1.0.0', versionCode: 1 })).toThrow(/no ext/);
  });

  it('the committed project carries package.json\'s version', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const gradle = readFileSync('android/variables.gradle', 'utf8');
    // Setting a version that is already there changes nothing, so the text stays equal only while
    // both files agree. A version raised in package.json alone fails here.
    expect(withAppVersion(gradle, appVersion(version))).toBe(gradle);
    expect(readFileSync('android/app/build.gradle', 'utf8')).toMatch(/versionCode rootProject\.ext\.appVersionCode\s+versionName rootProject\.ext\.appVersionName/);
  });
});
