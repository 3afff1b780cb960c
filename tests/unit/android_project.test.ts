// The Android project as committed: what the app's code names in it must exist there, and the
// manifest keeps the settings that protect the families' data.
import { existsSync, readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { NotificationService, NOTIFICATION_CHANNEL } from '../../src/services/notification_service';
import { ApiService } from '../../src/services/api_service';
import type { LocalNotice, LocalNotifications } from '../../src/platform/local_notifications';
import type { PushMessage, PushMessaging } from '../../src/platform/push_messaging';
import { APP_MANIFEST, mergedPermissions, permissionsOf, pluginFolders } from '../../scripts/android_manifest';

/**
 * Relative, like the other paths here, so the tests have to run from the project's root folder.
 */
const RES = 'android/app/src/main/res';
/**
 * The order matters: the tests below pair these by index with the scales 1, 1.5, 2, 3 and 4.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Comments are removed first, so a setting that is merely commented out cannot satisfy a check
 * below.
 */
const manifest = readFileSync(APP_MANIFEST, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const capConfig = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as { plugins: Record<string, Record<string, unknown>> };

/** The PNG's width and height. */
function pngSize(path: string): [number, number] {
  // A PNG begins with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the width at byte 16 and the height at byte 20, both big-endian.
  const b = readFileSync(path);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** The RGBA pixels of an 8-bit RGBA PNG (as the renderer writes them). */
function pngPixels(path: string): { width: number; height: number; rgba: Uint8Array } {
  const b = readFileSync(path);
  const [width, height] = pngSize(path);
  // Bit depth 8 and colour type 6. The decoding below counts on four bytes per pixel and would
  // produce nonsense for a palette or greyscale file, so another format stops here.
  expect([b[24], b[25]], `${path}: 8-bit RGBA`).toEqual([8, 6]);
  const idat: Buffer[] = [];
  for (let at = 8; at < b.length; ) {
    const length = b.readUInt32BE(at);
    // The image data may be split over several IDAT chunks that form one compressed stream, so
    // they are collected and joined before inflating.
    if (b.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(b.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk has 12 bytes: length, type and checksum, 4 each.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row in `raw` is one byte longer than in `rgba`, because it starts with the number of
    // the filter used for that row.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours to the left, above and above left are taken from the finished output, not
      // from `raw`, so rows must be decoded top down and bytes left to right. Outside the picture
      // they count as 0.
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const p = a + up - c;
      // Picks the neighbour closest to `p`, with ties going to left, then above. For a = 10, up =
      // 20, c = 15, `p` is 15, the distances are 5, 5 and 0, and c is chosen.
      const paeth = Math.abs(p - a) <= Math.abs(p - up) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - up) <= Math.abs(p - c) ? up : c;
      const predicted = [0, a, up, (a + up) >> 1, paeth][filter];
      // Filters work modulo 256: a stored 250 with a prediction of 10 gives 260, kept as 4.
      rgba[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

/** The small icons the notification service passes to the local-notifications service. */
async function iconsTheAppNames(): Promise<string[]> {
  const icons: string[] = [];
  let onMessage: ((m: PushMessage) => void) | null = null;
  const local: LocalNotifications = {
    // `initialize` and `show` both record the icon they are given, so a complete run leaves two
    // entries, which the poll at the end waits for.
    initialize: async (icon) => void icons.push(icon),
    show: async (n: LocalNotice) => void icons.push(n.smallIcon),
  };
  const push: PushMessaging = {
    available: true,
    requestPermission: async () => true,
    setForegroundPresentation: async () => {},
    getToken: async () => null,
    onTokenRefresh: () => {},
    onForegroundMessage: (l) => void (onMessage = l),
    onMessageOpened: () => {},
    getInitialMessage: async () => null,
  };
  const service = new NotificationService(new ApiService({ baseUrl: 'http://127.0.0.1:1/api/' }), { push: () => push, local: () => local });
  // Must come before the message below: `init` is what registers the listener that `onMessage!`
  // relies on.
  await service.init({ fetchNotifications: async () => {} });
  onMessage!({ notification: { title: 'واجب جديد', body: 'رياضيات' }, data: {} });
  await expect.poll(() => icons.length).toBe(2);
  return icons;
}

describe('the notification icon', () => {
  it('is a drawable of every density, white on transparent at 24 dp, and the one the app, its config and the push default name', async () => {
    const icons = new Set(await iconsTheAppNames());
    // One distinct name out of two entries: the icon set at start-up and the one on a shown notice
    // agree.
    expect(icons.size).toBe(1);
    const [icon] = icons;
    DENSITIES.forEach((d, i) => {
      const path = `${RES}/drawable-${d}/${icon}.png`;
      expect(existsSync(path), path).toBe(true);
      // 24 dp in pixels, from 24 at mdpi through 36 at hdpi to 96 at xxxhdpi.
      const side = 24 * [1, 1.5, 2, 3, 4][i];
      expect(pngSize(path)).toEqual([side, side]);
      // Android draws a status-bar icon from its alpha alone: white where it is seen, transparent elsewhere
      const { rgba } = pngPixels(path);
      let seen = 0;
      let clear = 0;
      for (let px = 0; px < rgba.length; px += 4) {
        // Faint pixels with an alpha from 1 to 64 count as neither seen nor clear, so the soft
        // edges of the drawing are not held to the white rule.
        if (rgba[px + 3] === 0) clear++;
        else if (rgba[px + 3] > 64) {
          seen++;
          expect(Math.min(rgba[px], rgba[px + 1], rgba[px + 2]), `${path} pixel ${px / 4}`).toBeGreaterThan(245);
        }
      }
      // Both shares must exceed a quarter, which rules out an empty picture as well as a solid
      // square. At mdpi that is more than 144 of 576 pixels each.
      expect(seen, path).toBeGreaterThan(side * side * 0.25);
      expect(clear, path).toBeGreaterThan(side * side * 0.25);
    });
    expect(capConfig.plugins.LocalNotifications?.smallIcon).toBe(icon);
    expect(manifest).toMatch(new RegExp(`android:name="com.google.firebase.messaging.default_notification_icon"\\s+android:resource="@drawable/${icon}"`));
  });

  it('a message that arrives while the app is open is shown once: by the app, not also by the push plugin', () => {
    const options = capConfig.plugins.PushNotifications?.presentationOptions as string[];
    expect(options.filter((o) => ['alert', 'banner', 'list'].includes(o))).toEqual([]);
  });

  it('the background pushes land in the channel the app creates', () => {
    expect(manifest).toMatch(
      new RegExp(`android:name="com.google.firebase.messaging.default_notification_channel_id"\\s+android:value="${NOTIFICATION_CHANNEL.id}"`),
    );
  });
});

describe('the launcher icon and splash', () => {
  it('has every picture the resources name, at its size', () => {
    const adaptive = readFileSync(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, 'utf8');
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) expect(adaptive).toContain(`@mipmap/${layer}`);
    DENSITIES.forEach((d, i) => {
      const scale = [1, 1.5, 2, 3, 4][i];
      expect(pngSize(`${RES}/mipmap-${d}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(`${RES}/mipmap-${d}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(`${RES}/mipmap-${d}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale]);
      expect(pngSize(`${RES}/mipmap-${d}/ic_launcher_monochrome.png`)).toEqual([108 * scale, 108 * scale]);
      expect(pngSize(`${RES}/drawable-${d}/splash_icon.png`)).toEqual([288 * scale, 288 * scale]);
      // The portrait size itself is left open; what is fixed is that it is taller than wide and
      // that the landscape picture has the same sides swapped.
      const [w, h] = pngSize(`${RES}/drawable-port-${d}/splash.png`);
      expect(h).toBeGreaterThan(w);
      expect(pngSize(`${RES}/drawable-land-${d}/splash.png`)).toEqual([h, w]);
    });
    expect(readFileSync(`${RES}/values/ic_launcher_background.xml`, 'utf8')).toMatch(/name="ic_launcher_background">#16213E</i);
    expect(readFileSync(`${RES}/values/styles.xml`, 'utf8')).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
  });
});

describe('the manifest', () => {
  it('keeps the families\' data out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = readFileSync(`${RES}/xml/data_extraction_rules.xml`, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, which passes the `<include` check but then fails
      // on the first `exclude` below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it('asks for what the app uses and nothing scheduled ahead', () => {
    const { permissions, removed } = mergedPermissions();
    // An exact list, so a permission that arrives with a new or updated plugin fails here until it
    // is added on purpose.
    expect([...permissions.keys()].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ]);
    expect([...removed.keys()]).toContain('android.permission.SCHEDULE_EXACT_ALARM');
  });

  it('finds every plugin of the project, also where node_modules is reached by another path', () => {
    const folders = pluginFolders();
    expect(folders).toContain('node_modules/@capacitor/local-notifications/android');
    // An exact count, to be changed together with the project's plugins.
    expect(folders).toHaveLength(15);
    for (const folder of folders) expect(existsSync(folder), folder).toBe(true);
  });

  it('reads removals apart from uses, and ignores commented-out lines', () => {
    expect(
      permissionsOf(
        '<manifest><uses-permission android:name="a.B" /><!-- <uses-permission android:name="a.C" /> -->' +
          '<uses-permission android:name="a.D" tools:node="remove"/></manifest>',
      ),
    ).toEqual({ uses: ['a.B'], removed: ['a.D'] });
  });

  it('allows plain HTTP only in the debug build', () => {
    // The main manifest must name neither setting, and the config file must exist under the debug
    // sources but not the main ones; otherwise a release build could pick it up.
    expect(manifest).not.toMatch(/networkSecurityConfig|usesCleartextTraffic/);
    const debug = readFileSync('android/app/src/debug/AndroidManifest.xml', 'utf8');
    expect(debug).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(existsSync(`${RES}/xml/network_security_config.xml`)).toBe(false);
    expect(existsSync('android/app/src/debug/res/xml/network_security_config.xml')).toBe(true);
  });
});
