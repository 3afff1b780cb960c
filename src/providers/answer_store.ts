// The answers the session store keeps: one entry per resource and account,
// holding its records, whether a request for it is on its way, the text of
// its last failure, and where its answer came from and when. Readers of one
// key while its request is out share that request and its answer; a request
// ended, a new reading sends again. A late answer is dropped unless the
// session and the viewed account are still those it was asked for.
import { ApiException, type AnswerOrigin, type ReadHow, type Sourced } from '../services/api_service';

/** The owner of an entry that is the school's, the same whichever account is viewed. */
export const SCHOOL = 'school';
export type Owner = number | null | typeof SCHOOL;

export interface Entry<T> {
  /** The records; undefined until an answer has been kept. */
  readonly value: T | undefined;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly from: AnswerOrigin | null;
  /** When the server answered, or when the cached copy was stored. */
  readonly at: number | null;
}

const NO_ENTRY: Entry<never> = Object.freeze({ value: undefined, isLoading: false, error: null, from: null, at: null });

/** Which session, and which viewed account (none: any), a request was made for. */
export interface Scope {
  readonly session: number;
  readonly viewed?: number | null;
}

export interface LoadOptions<T> {
  /** Sends the request, with the signal of the session and the check of the scope. */
  run: (how: Required<ReadHow>) => Promise<Sourced<T>>;
  /** The answer is everyone's: a switch of account does not make it stale. */
  everyAccount?: boolean;
  /** The error kept for a failure that is not the server access's own. */
  failureText: string;
  /** After an answer has been kept (the section view is reported there). */
  kept?: (value: T) => void;
  /** false: the answer goes to its readers only, the entry keeps its origin but not the records. */
  keepValue?: boolean;
}

interface Flight {
  readonly scope: Scope;
  answer: Promise<unknown>;
}

/** The request was not sent: its scope ended first. */
class Dropped extends Error {}

const keyOf = (resource: string, owner: Owner) => `${resource}|${owner}`;

export class AnswerStore {
  private _session = 0;
  private _stop = new AbortController();
  private readonly entries = new Map<string, Entry<unknown>>();
  private readonly flights = new Map<string, Flight>();
  /** The latest answer of a read in this session refused its token (401). */
  private _refused = false;

  /**
   * `viewed` names the account being viewed; `changed` is told of every
   * change (the session store notifies its listeners there).
   */
  constructor(
    private readonly viewed: () => number | null,
    private readonly changed: () => void,
  ) {}

  /**
   * The server refused the session's token (401) at the latest read that ended: nothing can load
   * until a new sign-in, so the error views and the session bar offer one. A read the server
   * answers, or a new session, clears it.
   */
  get sessionRefused(): boolean {
    return this._refused;
  }

  /** The server refused the session's token on a read of its own (one kept out of the entries, or one served from storage). */
  markRefused(): void {
    if (this._refused) return;
    this._refused = true;
    this.changed();
  }

  get session(): number {
    return this._session;
  }

  /** Aborted when the session ends: the requests made in it stop there. */
  get signal(): AbortSignal {
    return this._stop.signal;
  }

  /** The scope of a request made now; `everyAccount`: the session alone. */
  scope(everyAccount = false): Scope {
    return everyAccount ? { session: this._session } : { session: this._session, viewed: this.viewed() };
  }

  /** The session, and the viewed account where the scope names one, are still those of `scope`. */
  holds(scope: Scope): boolean {
    return scope.session === this._session && (scope.viewed === undefined || scope.viewed === this.viewed());
  }

  /** What a request made in `scope` is sent with: the session's signal, and the check that its answer is still wanted. */
  how(scope: Scope): Required<ReadHow> {
    return { signal: this._stop.signal, wanted: () => this.holds(scope) };
  }

  entry<T>(resource: string, owner: Owner): Entry<T> {
    return (this.entries.get(keyOf(resource, owner)) ?? NO_ENTRY) as Entry<T>;
  }

  /** Replaces the entry by one with `change` applied; an entry is never edited in place. */
  set<T>(resource: string, owner: Owner, change: Partial<Entry<T>>): void {
    this.entries.set(keyOf(resource, owner), { ...this.entry<T>(resource, owner), ...change });
  }

  /**
   * Loads the entry of `resource` for `owner`. A load while one for the same
   * key and scope is on its way joins it. Yields the value kept, or null when
   * the scope ended before the answer; a failure is kept as the entry's error
   * text and reaches the callers while the scope holds.
   */
  load<T>(resource: string, owner: Owner, options: LoadOptions<T>): Promise<T | null> {
    const key = keyOf(resource, owner);
    const scope = this.scope(options.everyAccount);
    const out = this.flights.get(key);
    if (out && out.scope.session === scope.session && out.scope.viewed === scope.viewed) {
      if (!this.entry(resource, owner).isLoading) {
        this.set(resource, owner, { isLoading: true });
        this.changed();
      }
      return out.answer as Promise<T | null>;
    }
    const how = this.how(scope);
    const flight: Flight = { scope, answer: Promise.resolve(null) };
    this.set(resource, owner, { isLoading: true, error: null });
    this.changed();
    flight.answer = (async () => {
      try {
        const got = await options.run(how);
        if (!how.wanted()) return null;
        // a stored answer served in place of a refused read says nothing of the session
        if (got.from === 'server') this._refused = false;
        const value = options.keepValue === false ? undefined : got.value;
        this.set<T>(resource, owner, { value, error: null, from: got.from, at: got.at });
        options.kept?.(got.value);
        return got.value;
      } catch (failure) {
        if (failure instanceof Dropped || !how.wanted()) return null;
        if (failure instanceof ApiException && failure.statusCode === 401) this._refused = true;
        this.set(resource, owner, { error: failure instanceof ApiException ? failure.message : options.failureText });
        throw failure;
      } finally {
        // only the newest request for the key ends its loading state, and never in a later session
        if (this.flights.get(key) === flight) {
          this.flights.delete(key);
          this.set(resource, owner, { isLoading: false });
        }
        this.changed();
      }
    })();
    this.flights.set(key, flight);
    return flight.answer as Promise<T | null>;
  }

  /** Throws when `how`'s scope has ended: the request is then never sent. */
  static goOn(how: Required<ReadHow>): void {
    if (!how.wanted()) throw new Dropped();
  }

  /** Forgets the records, errors and origins of `resources` for every account; requests on their way go on. */
  clear(resources: ReadonlySet<string>): void {
    for (const [key, entry] of this.entries) {
      if (resources.has(key.slice(0, key.indexOf('|')))) this.entries.set(key, { ...NO_ENTRY, isLoading: entry.isLoading });
    }
  }

  /** Ends the session: its requests are aborted (no retry follows), every entry is forgotten, and no answer of it is kept. */
  endSession(): void {
    this._session++;
    this._refused = false;
    this._stop.abort();
    this._stop = new AbortController();
    this.entries.clear();
    this.flights.clear();
  }
}
