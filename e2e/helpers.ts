// Shared steps of the browser tests: the demo server's test controls, and a
// signed-in start without going through the login screen.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The web fallback of the secure storage keeps the token under this key. */
export const TOKEN_STORAGE_KEY = 'capacitor-storage_auth_token';

export const FAMILY = { username: 'S1041', phone: '0791000001', password: 'demo1234' } as const;
export const SINGLE_CHILD = { username: 'S2051', password: 'demo1234' } as const;

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  has_authorization: boolean;
  at: string;
  body?: Record<string, unknown>;
}

export interface Fault {
  /** Endpoint file name (`get_student.php`) or `*`. */
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** How many requests the fault applies to; every request when missing. */
  times?: number;
}

async function control(request: APIRequestContext, method: 'post' | 'get' | 'delete', path: string, data?: unknown) {
  const response = await request[method](`/__test/${path}`, data === undefined ? undefined : { data });
  expect(response.ok(), `${method.toUpperCase()} /__test/${path}: ${response.status()}`).toBe(true);
  return (await response.json()) as { status: string; data: unknown };
}

/** Fresh seed data; every token, fault and logged request is forgotten. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await control(request, 'post', 'reset');
}

export async function setFault(request: APIRequestContext, fault: Fault): Promise<void> {
  await control(request, 'post', 'fault', fault);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await control(request, 'delete', 'fault');
}

/** How long the supervisor of a private chat takes to answer (the server's own 3.5 s until the next reset). */
export async function setChatReplyDelay(request: APIRequestContext, ms: number): Promise<void> {
  await control(request, 'post', 'settings', { chat_reply_delay_ms: ms });
}

/** Adds an unread notification for one account. */
export async function addNotification(
  request: APIRequestContext,
  notification: { student_id: number; type: string; title: string; body?: string },
): Promise<void> {
  await control(request, 'post', 'notification', notification);
}

export async function serverRequests(request: APIRequestContext): Promise<RequestLogEntry[]> {
  return (await control(request, 'get', 'requests')).data as RequestLogEntry[];
}

export async function clearServerRequests(request: APIRequestContext): Promise<void> {
  await control(request, 'delete', 'requests');
}

/** Signs in through the API and returns the token. */
export async function loginToken(request: APIRequestContext, username: string, password: string): Promise<string> {
  const response = await request.post('/api/api_login.php', { data: { username, password } });
  expect(response.ok()).toBe(true);
  const answer = (await response.json()) as { status: string; token?: string; message?: string };
  expect(answer.status, answer.message ?? '').toBe('success');
  expect(typeof answer.token).toBe('string');
  return answer.token!;
}

/** Puts the token where the app's secure storage finds it, before any script of the page runs. */
export async function saveTokenBeforeLoad(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // only on the first load: a later reload must see what the app itself left (e.g. after logout)
      try {
        if (sessionStorage.getItem('__token_seeded') == null) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('__token_seeded', '1');
        }
      } catch {
        // a page without storage (about:blank)
      }
    },
    [TOKEN_STORAGE_KEY, token] as const,
  );
}

/** Signs in as `username` and opens the app on its home shell. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  username: string = FAMILY.username,
  password: string = FAMILY.password,
): Promise<void> {
  await saveTokenBeforeLoad(page, await loginToken(request, username, password));
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
}

/**
 * The bytes of every file the browser's SQLite keeps in the origin-private
 * file system (its file pool: the cache database and its journal), each as
 * Latin-1 text without the pool's own header block.
 */
export async function storedDatabaseFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const HEADER = 4096; // the pool's block before a file's content: its name and flags
    const texts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          let bytes: Uint8Array;
          try {
            bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          } catch {
            continue; // being written at this moment: the next look will see it
          }
          let text = '';
          for (let i = HEADER; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
          texts.push(text);
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return texts;
  });
}

/**
 * Waits until the home shell has made its hidden tab pages and their first
 * loads are over: each tab page loads once as it is made, after the
 * dashboard, so a test that counts a tab's requests starts from here.
 */
export async function tabPagesSettled(page: Page): Promise<void> {
  const week = page.getByTestId('home-tab-1').getByTestId('weekly-schedule-screen');
  const notes = page.getByTestId('home-tab-3').locator('.section-list__body');
  await expect(week).toHaveCount(1, { timeout: 15_000 });
  await expect(notes).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('home-tab-2').getByTestId('profile-screen')).toHaveCount(1, { timeout: 15_000 });
  await expect(week).not.toHaveAttribute('data-state', 'running', { timeout: 15_000 });
  await expect(notes).not.toHaveAttribute('data-state', 'loading', { timeout: 15_000 });
}

/** One vertical swipe up on a document's page view, with the fingers of a phone. */
export async function swipeUp(page: Page, view: Locator): Promise<void> {
  const box = (await view.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + box.height * 0.8) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + box.height * (0.8 - 0.075 * step)) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until a document's page view has come to rest on its slide. */
export async function slideSettled(view: Locator): Promise<void> {
  await expect.poll(() => view.locator('.swiper-wrapper').evaluate((el) => ['0s', '0ms'].includes(getComputedStyle(el).transitionDuration))).toBe(true);
}

/** Two quick taps at the middle of `box` (a zoom on a document's page). */
export async function doubleTap(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until nothing has animated for a few frames in a row: page entrances,
 * fades and colour cross-fades are over, and none has started meanwhile
 * (animations that run for ever, such as spinners, and paused ones do not
 * count). Colours read after this are the ones that stay on screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let quiet = 0; quiet < 4; ) {
      const moving = document
        .getAnimations()
        .filter((a) => (a.playState === 'running' || a.pending) && Number.isFinite(Number(a.effect?.getComputedTiming().iterations ?? 1)));
      if (moving.length > 0) {
        quiet = 0;
        await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
      } else {
        quiet += 1;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

/**
 * Whether this run writes the screenshots that are there for a person to look
 * at (`npm run look`). In `npm test` they are not taken: what a test needs of
 * a picture, it asserts.
 */
export const LOOKING = process.env.E2E_LOOK === '1';

/**
 * A screenshot for a person to look at, taken only by `npm run look`. Either
 * way the page first comes to rest, so that the steps after it meet the same
 * page in both runs.
 */
export async function look(target: Page | Locator, options: { path: string; fullPage?: boolean }): Promise<void> {
  await settled('page' in target ? target.page() : target);
  if (LOOKING) await target.screenshot(options);
}

/** Settles the page, then (in `npm run look`) writes its screenshot to `dir/name.png`. */
export async function snap(page: Page, name: string, dir = 'e2e/out/screens'): Promise<void> {
  await look(page, { path: `${dir}/${name}.png` });
}

/** Pulls `target` down from near its top with one finger, as far as a pull to refresh needs. */
export async function pullDown(page: Page, target: Locator, distance = 320): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 16; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 16 }] });
    // a finger's pace: one move a frame
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Set up before the page loads: in the moment the first frame (the page's
 * static startup screen) goes, once it has been there, `probe` runs in the
 * page and its answer is kept. The function returned reads that answer (null
 * until the frame has gone).
 */
export async function atFirstFrameGone<T>(page: Page, probe: () => T): Promise<() => Promise<T | null>> {
  // as text, so that the page's own script policy has no say in it
  await page.addInitScript({
    content: `(() => {
      var __name = (f) => f;
      window.__atFirstFrameGone = null;
      let seen = false;
      let done = false;
      new MutationObserver(() => {
        const there = document.getElementById('startup-static') != null;
        seen ||= there;
        if (seen && !there && !done) {
          done = true;
          window.__atFirstFrameGone = { value: (${probe.toString()})() };
        }
      }).observe(document, { subtree: true, childList: true });
    })();`,
  });
  return async () => {
    const kept = (await page.evaluate(() => (window as unknown as { __atFirstFrameGone: { value: unknown } | null }).__atFirstFrameGone)) as { value: T } | null;
    return kept == null ? null : kept.value;
  };
}
