import { ApiError, MESSAGES, type School } from '../school.ts';

/** Failures of one account from one address within this window lock that address out of the account. */
export const LOCK_WINDOW_MS = 10 * 60_000;
/** Wrong passwords of one account from one address, within the window, before that address is locked out of it. */
export const FAILURES_PER_ACCOUNT_ADDRESS = 5;
/** Failed sign-ins one address may make per minute over all accounts, by default. */
export const FAILURES_PER_ADDRESS_PER_MINUTE = 20;
const ADDRESS_WINDOW_MS = 60_000;
/** Failures of one account (from any address) within the window after which its checks are slowed down. */
export const ACCOUNT_SLOWDOWN_AFTER = 20;
/** While slowed down, an account's password checks start one after another, this far apart. */
export const ACCOUNT_SLOWDOWN_MS = 1000;

export interface SignInLimitOptions {
  failuresPerAddressPerMinute?: number;
  accountSlowdownMs?: number;
}

/**
 * One sign-in attempt let through to its password check; settle it with the outcome of the check
 * (`abandoned`: the check could not be made, which counts neither way). Only the first settle counts.
 */
export interface Admission {
  settle: (outcome: 'success' | 'failure' | 'abandoned') => void;
}

/**
 * The address a limit counts: an IPv4 address as it is (an IPv4-mapped IPv6 one as its IPv4 form),
 * an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('%')[0].toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => (g.replace(/^0+(?=.)/, '') || '0'))
    .join(':')}::/64`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Who may try a password, and when.
 *
 * An address is an IPv4 address, or an IPv6 /64 network (see `addressKey`).
 *
 * - One account from one address: 5 failures within 10 minutes lock that address out of that
 *   account (every spelling of the account counts as one), the right password included, until the
 *   oldest failure leaves the window. A success from that address forgets its failures.
 * - One address over all accounts: a number of failures a minute (20) lock the address out of
 *   every sign-in for the rest of that minute. Successes never count.
 * - One account from every address: past 20 failures within 10 minutes its checks are taken one at
 *   a time (each starts a set time after the one before). Never a refusal, so nobody can keep
 *   an account locked from an address of their own.
 *
 * Attempts whose check is still running count against a lock as if they failed, so simultaneous
 * guesses cannot all slip past it; an attempt that would pass a limit only because of those waits
 * for them to settle instead of being refused, so simultaneous correct sign-ins all get in.
 */
export class SignInLimits {
  private readonly pending = new Map<string, number>();
  private readonly waiters = new Map<string, Set<() => void>>();
  /** Per account: when its next slowed-down check may start. */
  private readonly nextSlowCheck = new Map<string, Promise<void>>();
  private readonly perAddress: number;
  private readonly slowdownMs: number;

  constructor(
    private readonly school: School,
    options: SignInLimitOptions = {},
  ) {
    this.perAddress = options.failuresPerAddressPerMinute ?? FAILURES_PER_ADDRESS_PER_MINUTE;
    this.slowdownMs = options.accountSlowdownMs ?? ACCOUNT_SLOWDOWN_MS;
  }

  get failuresPerAddressPerMinute(): number {
    return this.perAddress;
  }

  /**
   * Waits until an attempt on `account` (a stable key of the account, or of the typed identifier
   * when it names none) from `clientAddress` may check its password, or throws 429 with a Retry-After.
   */
  async admit(account: string, clientAddress: string): Promise<Admission> {
    const address = addressKey(clientAddress);
    const pair = `pair:${account}|${address}`;
    const from = `addr:${address}`;
    const whole = `acct:${account}`;
    // the queue whose freed place woke this attempt: handed on to the next in it unless this one stays there
    let wokenFrom: string | null = null;
    for (;;) {
      const nowMs = this.school.now().getTime();
      this.prune(nowMs);
      const pairFailures = this.failureTimes(pair, nowMs - LOCK_WINDOW_MS);
      const addressFailures = this.failureTimes(from, nowMs - ADDRESS_WINDOW_MS);
      try {
        this.refuseAtLimit(pair, pairFailures, FAILURES_PER_ACCOUNT_ADDRESS, LOCK_WINDOW_MS, nowMs);
        this.refuseAtLimit(from, addressFailures, this.perAddress, ADDRESS_WINDOW_MS, nowMs);
      } catch (err) {
        if (wokenFrom) this.wake(wokenFrom);
        throw err;
      }
      const blockedBy =
        pairFailures.length + this.inFlight(pair) >= FAILURES_PER_ACCOUNT_ADDRESS
          ? pair
          : addressFailures.length + this.inFlight(from) >= this.perAddress
            ? from
            : null;
      if (blockedBy) {
        // a place of `blockedBy` is taken by a check in flight, whose settling wakes the next waiter
        if (wokenFrom && wokenFrom !== blockedBy) this.wake(wokenFrom);
        await this.settledOne(blockedBy);
        wokenFrom = blockedBy;
        continue;
      }
      for (const key of [pair, from]) this.pending.set(key, this.inFlight(key) + 1);
      // a success can free several places at once (it forgets the failures): the next waiter looks too
      const room =
        wokenFrom === pair
          ? pairFailures.length + this.inFlight(pair) < FAILURES_PER_ACCOUNT_ADDRESS
          : wokenFrom === from && addressFailures.length + this.inFlight(from) < this.perAddress;
      if (wokenFrom && room) this.wake(wokenFrom);
      const slowed = this.failureTimes(whole, nowMs - LOCK_WINDOW_MS).length >= ACCOUNT_SLOWDOWN_AFTER;
      let settled = false;
      const admission: Admission = {
        settle: (outcome) => {
          if (settled) return;
          settled = true;
          const at = this.school.now().getTime();
          if (outcome === 'failure') {
            const insert = this.school.db.prepare('INSERT INTO login_failures (identifier, at_ms) VALUES (?, ?)');
            for (const key of [pair, from, whole]) insert.run(key, at);
          } else if (outcome === 'success') {
            this.school.db.prepare('DELETE FROM login_failures WHERE identifier = ?').run(pair);
          }
          for (const key of [pair, from]) {
            const left = this.inFlight(key) - 1;
            if (left > 0) this.pending.set(key, left);
            else this.pending.delete(key);
            this.wake(key);
          }
        },
      };
      if (slowed) await this.slowTurn(whole);
      return admission;
    }
  }

  private prune(nowMs: number): void {
    this.school.db.prepare('DELETE FROM login_failures WHERE at_ms <= ?').run(nowMs - LOCK_WINDOW_MS);
  }

  private failureTimes(key: string, afterMs: number): number[] {
    return (this.school.db.prepare('SELECT at_ms FROM login_failures WHERE identifier = ? AND at_ms > ? ORDER BY at_ms').all(key, afterMs) as { at_ms: number }[]).map(
      (r) => r.at_ms,
    );
  }

  private refuseAtLimit(key: string, times: number[], limit: number, windowMs: number, nowMs: number): void {
    if (times.length < limit) return;
    // whoever else waits on this limit is refused as well
    this.wake(key, 'all');
    const retryAfter = Math.max(1, Math.ceil((times[times.length - limit] + windowMs - nowMs) / 1000));
    throw new ApiError(429, MESSAGES.tooMany, { 'retry-after': String(retryAfter) });
  }

  private inFlight(key: string): number {
    return this.pending.get(key) ?? 0;
  }

  private settledOne(key: string): Promise<void> {
    return new Promise((resolve) => {
      let set = this.waiters.get(key);
      if (!set) this.waiters.set(key, (set = new Set()));
      set.add(resolve);
    });
  }

  /**
   * One settled check frees one place: the longest waiter looks again (and waits again, behind the
   * others, if it still cannot go). A limit reached wakes them all, to be refused.
   */
  private wake(key: string, who: 'next' | 'all' = 'next'): void {
    const set = this.waiters.get(key);
    if (!set) return;
    for (const resolve of set) {
      set.delete(resolve);
      resolve();
      if (who === 'next') break;
    }
    if (set.size === 0) this.waiters.delete(key);
  }

  /** The account's checks start one after another, `slowdownMs` apart (wall-clock time). */
  private slowTurn(account: string): Promise<void> {
    const previous = this.nextSlowCheck.get(account) ?? Promise.resolve();
    const mine = previous.then(() => undefined);
    const next = mine.then(() => sleep(this.slowdownMs));
    this.nextSlowCheck.set(account, next);
    void next.then(() => {
      if (this.nextSlowCheck.get(account) === next) this.nextSlowCheck.delete(account);
    });
    return mine;
  }
}
