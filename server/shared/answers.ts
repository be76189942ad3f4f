// Serialized answers of read-only lists, kept in each process's memory and dropped by all of
// them when a write changes what they were made from: the version in the shared state says so.
import type { SharedState } from './state';

const VERSION = 'answers';

export class AnswerCache {
  private readonly kept = new Map<string, string>();
  private seen = -1;

  constructor(private readonly shared: SharedState) {}

  /** The answer text under `key`, made by `make` on first use. Empty lists are not kept. */
  async get(key: string, make: () => Promise<unknown[]>): Promise<string> {
    // Each answer, kept or made, costs one read of the shared version. Read before the data, so
    // an answer made from newer data is at worst dropped once too often.
    const version = await this.shared.version(VERSION);
    if (version !== this.seen) {
      this.kept.clear();
      this.seen = version;
    }
    const hit = this.kept.get(key);
    if (hit !== undefined) return hit;
    const list = await make();
    const text = JSON.stringify({ status: 'success', response: list });
    if (list.length > 0) this.kept.set(key, text);
    return text;
  }

  /** Drops this process's answers only: for a test or bench that wrote behind one server's back. */
  clear(): void {
    this.kept.clear();
  }

  /**
   * After a write to what the answers are made from (the console's content changes, or a test
   * writing behind the API, which only reads them): every process makes its answers again.
   * `within` is the shared state of the write's own transaction, so that the new version is
   * seen together with the data, or not at all. Seeding writes before any answer is kept.
   */
  async changed(within: SharedState = this.shared): Promise<void> {
    await within.bump(VERSION);
    this.kept.clear();
  }
}
