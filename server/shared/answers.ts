// Serialized answers of read-only lists, kept in each process's memory with their compressed
// copies, and dropped by all of them when a write changes what they were made from: the version
// in the shared state says so.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { SharedState } from './state';

/** The name of the kept answers' version in the shared state. */
export const ANSWERS_VERSION = 'answers';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Each copy is made once per version: Brotli at 5 is as small as at 8 on these lists (within a
// few per cent) and takes half a millisecond for a city's, so the first request barely waits.
const compressors: Record<Encoding, (b: Buffer) => Promise<Buffer>> = {
  br: (b) =>
    brotli(b, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length,
      },
    }),
  gzip: (b) => gzip(b, { level: 9 }),
};

/** One answer: its text, and a copy in each encoding, made on first ask off the event loop. */
export class Answer {
  /** The text as it is sent. */
  readonly bytes: Buffer;
  private readonly copies = new Map<Encoding, Promise<Buffer>>();

  constructor(text: string) {
    this.bytes = Buffer.from(text);
  }

  get text(): string {
    return this.bytes.toString();
  }

  compressed(encoding: Encoding): Promise<Buffer> {
    let copy = this.copies.get(encoding);
    if (copy === undefined) {
      copy = compressors[encoding](this.bytes);
      this.copies.set(encoding, copy);
      // A failed copy is tried again by the next request.
      copy.catch(() => this.copies.delete(encoding));
    }
    return copy;
  }
}

/** Kept values made from request texts (a place by its name as sent): at most this many. */
const MAX_VALUES = 2000;

export class AnswerCache {
  private readonly kept = new Map<string, Answer>();
  private readonly values = new Map<string, unknown>();
  private seen = -1;

  constructor(private readonly shared: SharedState) {}

  /** The shared version now: for a request that asks for more than one kept thing. */
  version(): Promise<number> {
    return this.shared.version(ANSWERS_VERSION);
  }

  /**
   * The answer under `key`, made by `make` on first use. Empty lists are not kept. `version` is
   * the shared version when the request read it already, with other data in one round trip.
   */
  async get(key: string, make: () => Promise<unknown[]>, version?: number): Promise<Answer> {
    const v = await this.current(version);
    const hit = this.kept.get(key);
    if (hit !== undefined) return hit;
    const list = await make();
    const answer = new Answer(JSON.stringify({ status: 'success', response: list }));
    if (list.length > 0 && v === this.seen) this.kept.set(key, answer);
    return answer;
  }

  /**
   * A value made from the same tables as the answers (a place found by its name), kept as long
   * as they are. `undefined` is kept too.
   */
  async value<T>(key: string, make: () => Promise<T>, version?: number): Promise<T> {
    const v = await this.current(version);
    if (this.values.has(key)) return this.values.get(key) as T;
    const value = await make();
    if (v === this.seen && this.values.size < MAX_VALUES) this.values.set(key, value);
    return value;
  }

  /**
   * The version to answer under, read now unless given. Read before the data, so an answer
   * made from newer data is at worst dropped once too often. What a request makes is kept only
   * if no other request has seen another version meanwhile.
   */
  private async current(given: number | undefined): Promise<number> {
    const version = given ?? (await this.version());
    if (version !== this.seen) {
      this.clear();
      this.seen = version;
    }
    return version;
  }

  /** Drops this process's answers only: for a test or bench that wrote behind one server's back. */
  clear(): void {
    this.kept.clear();
    this.values.clear();
  }

  /**
   * After a write to what the answers are made from (the console's content changes, or a test
   * writing behind the API, which only reads them): every process makes its answers again.
   * `within` is the shared state of the write's own transaction, so that the new version is
   * seen together with the data, or not at all. Seeding writes before any answer is kept.
   */
  async changed(within: SharedState = this.shared): Promise<void> {
    await within.bump(ANSWERS_VERSION);
    this.clear();
  }
}
