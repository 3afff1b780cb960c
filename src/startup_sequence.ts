// The start's sequence: restore a saved sign-in, preload the student's data
// and the notifications of every account, start push, then say which screen
// comes (home, login or change-password), or that the data could not be had.
// It runs outside React, so that it can start with the page's code: the
// startup gate shows its phases, and before the gate is rendered the page's
// first frame does (static_startup_frame.ts). When the boot record of the
// saved sign-in is there, the home screen comes at once with its accounts
// and counts, and the loads of the start run behind it, without phases: the
// cache database's worker and the server answer after the dashboard is on
// screen, and their answers replace the record's.
import type { AppServices } from './providers/app_services';
import { loadHomeShell } from './screens/home_shell_loader';
import { loadLoginScreen } from './screens/login_screen_loader';
import { Observable } from './util/observable';
import { BOOT_RECORD_KEY, type BootRecord } from './providers/boot_record';

export type StartupPhase = 'checkingAuth' | 'loadingProfile' | 'loadingNotifications' | 'registeringPush' | 'error' | 'ready';
export type ReadyScreen = 'home' | 'login' | 'changePassword';

export const PHASE_MESSAGES: Record<Exclude<StartupPhase, 'error' | 'ready'>, string> = {
  checkingAuth: 'جاري التحقق من الدخول...',
  loadingProfile: 'جاري تحميل بياناتك...',
  loadingNotifications: 'جاري جلب إشعارات كل الحسابات...',
  registeringPush: 'جاري تفعيل الإشعارات الفورية...',
};

type StartupServices = Pick<AppServices, 'api' | 'auth' | 'store' | 'notifications'>;

export class StartupSequence extends Observable {
  phase: StartupPhase = 'checkingAuth';
  /** What the ready phase shows; decided on entering it. */
  readyScreen: ReadyScreen = 'login';
  private running: Promise<void> | null = null;
  /** Cleared when the gate that shows it goes: a run then stops at its next step. */
  private active = true;
  /** The boot record's text, read ahead with the saved sign-in. */
  private bootText: Promise<string | null> | null = null;

  constructor(readonly services: StartupServices) {
    super();
  }

  /** Starts reading the boot record now, beside the saved sign-in's reads. */
  readBootRecordAhead(): void {
    try {
      this.bootText = this.services.auth.storage.get(BOOT_RECORD_KEY);
    } catch (error) {
      this.bootText = Promise.reject(error);
    }
    this.bootText.catch(() => undefined);
  }

  /** Runs the sequence, once: a later call gets the same run. */
  start(): Promise<void> {
    this.running ??= this.run();
    return this.running;
  }

  /** Runs it again from the first phase (the no-connection page's retry). */
  retry(): Promise<void> {
    this.active = true;
    this.setPhase('checkingAuth');
    this.running = this.run();
    return this.running;
  }

  /** The gate has gone. */
  stop(): void {
    this.active = false;
  }

  private setPhase(next: StartupPhase): void {
    this.phase = next;
    this.notifyListeners();
  }

  private ready(passwordChangePending = false): void {
    if (!this.active) return;
    const { auth } = this.services;
    this.readyScreen = !auth.isLoggedIn ? 'login' : passwordChangePending ? 'changePassword' : 'home';
    this.setPhase('ready');
  }

  /** The sequence from its first step; the phase is already `checkingAuth`. */
  private async run(): Promise<void> {
    const { api, auth, store, notifications } = this.services;
    await auth.tryAutoLogin();
    if (!auth.isLoggedIn) {
      // the login screen comes: its code is here before the phase says so (when it cannot be fetched, the screen tries again)
      await loadLoginScreen().catch(() => undefined);
      return this.ready();
    }
    // signed in: the shell's code comes while the data loads
    void loadHomeShell().catch(() => undefined);
    const token = await auth.getToken();
    if (!token) return this.ready();
    api.token = token;
    // signed in with a temporary password that has not been replaced yet
    if (await auth.isPasswordChangePending()) return this.ready(true);
    if (!this.active) return;
    const bootText = this.bootText ?? undefined;
    this.bootText = null;
    const boot = await store.bootRecord.read(token, bootText);
    if (boot != null && this.active && store.primaryStudentId == null) return this.runBehindBoot(boot);
    if (!this.active) return;
    this.setPhase('loadingProfile');
    await store.fetchCoreData();
    if (store.error != null) {
      if (this.active) this.setPhase('error');
      return;
    }
    if (!this.active) return;
    this.setPhase('loadingNotifications');
    await store.fetchNotifications();
    if (!this.active) return;
    this.setPhase('registeringPush');
    try {
      await notifications.init(store);
    } catch {
      // push is optional: the app works without it
    }
    // the shell's code has been on its way since the sign-in was found; it is shown once here
    await loadHomeShell().catch(() => undefined);
    this.ready();
  }

  /**
   * The start with the boot record on screen: the home shell at once, then
   * the same loads as the phases', whose answers replace the record's. A
   * failure of the core load leaves the record's accounts shown (as any
   * screen keeps what it shows when a reload fails).
   */
  private async runBehindBoot(boot: BootRecord): Promise<void> {
    const { store, notifications } = this.services;
    store.applyBootRecord(boot);
    await loadHomeShell().catch(() => undefined);
    this.ready();
    if (!this.active) return;
    await store.fetchCoreData({ behindBoot: true });
    if (!this.active || store.error != null) return;
    await store.fetchNotifications();
    if (!this.active) return;
    try {
      await notifications.init(store);
    } catch {
      // push is optional: the app works without it
    }
  }
}

let early: StartupSequence | null = null;

/** Starts the sequence with the page's code, for the startup gate to take when it is rendered. */
export function startStartupSequence(services: StartupServices): StartupSequence {
  early = new StartupSequence(services);
  early.readBootRecordAhead();
  void early.start();
  return early;
}

/** The sequence started with the page's code for these services, once; then none. */
export function takeStartedSequence(services: StartupServices): StartupSequence | null {
  const taken = early && early.services.auth === services.auth && early.services.store === services.store ? early : null;
  if (taken) early = null;
  return taken;
}
