// The record of sign-in attempts, for support: when, which account (or the name typed, when it
// matched none), from which client, and how it ended. The client is kept as the rate limits key
// it (an IPv4 address, an IPv6 network of many), no more. Attempts are queued and written
// together a moment later, so a sign-in never waits for its record; a record lost in a crash in
// between is a price support can pay.
import { normalizeIP } from '@fastify/rate-limit';
import type { NewSignIn } from '../db/repos/signIns';
import type { SignInOutcome, SignInWay } from '../db/schema';

/** Pending records are written this long after the first of them. */
const FLUSH_MS = 500;
/** A batch this long is written at once. */
const MAX_BATCH = 500;
/** A refusal for too many attempts is recorded once a minute per client and name. */
const LIMITED_EVERY_MS = 60_000;
/** The most clients and names whose refusals are told apart in one minute; past it, none more is recorded. */
const MAX_LIMITED_KEYS = 10_000;

/** An attempt as the sign-in routes tell it. */
export interface SignInAttempt {
  userId: number | null;
  /** The name typed (kept, in lower case, only when no account is named). */
  login: string | null;
  ip: string;
  via: SignInWay;
  outcome: SignInOutcome;
}

export class SignInLog {
  private pending: NewSignIn[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** The clients and names whose refusal this minute was recorded. */
  private limited = new Set<string>();
  private limitedMinute = -1;

  constructor(
    private readonly store: (rows: NewSignIn[]) => Promise<void>,
    private readonly now: () => number,
    private readonly failed: (e: unknown) => void,
  ) {}

  /** Queues the record of one attempt; it is written within a moment, the caller never waits. */
  note(a: SignInAttempt): void {
    const at = this.now();
    const address = normalizeIP(a.ip);
    const login = a.userId === null && a.login !== null ? a.login.trim().toLowerCase().slice(0, 254) : null;
    if (a.outcome === 'limited' && !this.firstLimitedOf(`${address} ${a.userId ?? `name ${login}`}`, at)) return;
    this.pending.push({ at, user_id: a.userId, login, address, via: a.via, outcome: a.outcome });
    if (this.pending.length >= MAX_BATCH) void this.flush();
    else if (this.timer === undefined) {
      this.timer = setTimeout(() => void this.flush(), FLUSH_MS);
      this.timer.unref();
    }
  }

  /** A flood of refused attempts writes one row a minute, not one each. */
  private firstLimitedOf(key: string, at: number): boolean {
    const minute = Math.floor(at / LIMITED_EVERY_MS);
    if (minute !== this.limitedMinute) {
      this.limited.clear();
      this.limitedMinute = minute;
    }
    if (this.limited.has(key) || this.limited.size >= MAX_LIMITED_KEYS) return false;
    this.limited.add(key);
    return true;
  }

  /** Writes what is queued; resolves once every record noted before it is written (or failed). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const rows = this.pending;
    this.pending = [];
    if (rows.length > 0) this.writing = this.writing.then(() => this.store(rows).catch(this.failed));
    return this.writing;
  }
}
