// The record of sign-in attempts, for support: when, which account (or the name typed, when it
// matched none), from which network, and how it ended. The client's address is never kept whole:
// only its network, an IPv4 /24 or an IPv6 /48, which tells support "the same place" without
// naming one device. Attempts are queued and written together a moment later, so a sign-in never
// waits for its record; a record lost in a crash in between is a price support can pay.
import { isIPv4, isIPv6 } from 'node:net';
import type { NewSignIn } from '../db/repos/signIns';
import type { SignInOutcome, SignInWay } from '../db/schema';

/** Pending records are written this long after the first of them. */
const FLUSH_MS = 500;
/** A batch this long is written at once. */
const MAX_BATCH = 500;
/** A refusal for too many attempts is recorded once a minute per network and name. */
const LIMITED_EVERY_MS = 60_000;
/** The most networks and names whose refusals are told apart in one minute; past it, none more is recorded. */
const MAX_LIMITED_KEYS = 10_000;

/** The eight 16-bit groups of an IPv6 address, or undefined when it is none. */
function ipv6Groups(ip: string): number[] | undefined {
  const bare = ip.replace(/%.*$/, '');
  if (!isIPv6(bare)) return undefined;
  // An IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(bare);
  const hex = tail ? bare.slice(0, tail.index) + [((+tail[1] << 8) | +tail[2]).toString(16), ((+tail[3] << 8) | +tail[4]).toString(16)].join(':') : bare;
  const [head, rest] = hex.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const [front, back] = [part(head), part(rest)];
  return rest === undefined ? front : [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The network of a client address as the records keep it: an IPv4 /24 or an IPv6 /48 (an IPv4 address mapped into IPv6 as IPv4). */
export function networkOf(ip: string): string {
  if (isIPv4(ip)) return `${ip.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(ip);
  if (groups === undefined) return 'unknown';
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6] >> 8}.${groups[6] & 0xff}.${groups[7] >> 8}.0/24`;
  }
  return `${groups.slice(0, 3).map((g) => g.toString(16)).join(':')}::/48`;
}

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
  /** The networks and names whose refusal this minute was recorded. */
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
    const network = networkOf(a.ip);
    const login = a.userId === null && a.login !== null ? a.login.trim().toLowerCase().slice(0, 254) : null;
    if (a.outcome === 'limited' && !this.firstLimitedOf(`${network} ${a.userId ?? `name ${login}`}`, at)) return;
    this.pending.push({ at, user_id: a.userId, login, network, via: a.via, outcome: a.outcome });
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
