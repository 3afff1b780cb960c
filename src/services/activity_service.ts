// Usage reports: how long each account is looked at while the app is in the
// foreground, and which sections are opened. Best effort: nothing here waits
// for the server or lets its failures through.
import type { ApiService } from './api_service';

/** Sessions shorter than this many whole seconds are not reported. */
export const MIN_SESSION_SECS = 2;

export class ActivityService {
  readonly api: Pick<ApiService, 'logActivity'>;
  _sessionStudentId: number | null = null;
  /** When the running session started, ms since 1970 (device clock). */
  _sessionStart: number | null = null;
  private readonly now: () => number;

  constructor(api: Pick<ApiService, 'logActivity'>, options: { now?: () => number } = {}) {
    this.api = api;
    this.now = options.now ?? Date.now;
  }

  /** Begins measuring for `studentId`; a session already running for it goes on. */
  startViewSession(studentId: number): void {
    if (this._sessionStudentId === studentId && this._sessionStart != null) return;
    this.endViewSession();
    this._sessionStudentId = studentId;
    this._sessionStart = this.now();
  }

  /** Stops measuring and reports the session when it lasted long enough. */
  endViewSession(): void {
    const studentId = this._sessionStudentId;
    const start = this._sessionStart;
    if (studentId == null || start == null) return;
    const elapsed = Math.trunc((this.now() - start) / 1000);
    this._sessionStudentId = null;
    this._sessionStart = null;
    if (elapsed >= MIN_SESSION_SECS) this.send('view_session', studentId, elapsed);
  }

  /** Reports that a section was opened; returns at once. */
  logScreenView(actionType: string, studentId: number | null): void {
    this.send(actionType, studentId, null);
  }

  private send(actionType: string, studentId: number | null, durationSecs: number | null): void {
    this.api.logActivity(actionType, studentId, durationSecs).catch(() => {
      // logActivity never fails; nothing may reach the screens if it ever does
    });
  }
}
