// Writes of one client, run one after another in the order their requests were read. The app
// sends its requests side by side: a save and then a removal of the same event may both be in
// flight, and the save, which first checks that the event exists, could otherwise be overtaken
// and land last, leaving saved what the user removed. Kept per process; a client's requests
// spread over several worker processes are in no order.

interface Line {
  tail: Promise<void>;
  /** Writes queued or running. */
  held: number;
}

export class ClientOrder {
  private readonly lines = new Map<string, Line>();

  /** Runs `work` once every earlier write of `client` has ended; at once without a client. */
  run<T>(client: string | undefined, work: () => Promise<T>): Promise<T> {
    if (client === undefined || client === '') return work();
    let line = this.lines.get(client);
    if (line === undefined) {
      line = { tail: Promise.resolve(), held: 0 };
      this.lines.set(client, line);
    }
    const own = line;
    own.held++;
    const result = own.tail.then(work);
    const done = () => {
      own.held--;
      if (own.held === 0 && this.lines.get(client) === own) this.lines.delete(client);
    };
    own.tail = result.then(done, done);
    return result;
  }

  /** How many writes of `client` are queued or running. */
  waiting(client: string): number {
    return this.lines.get(client)?.held ?? 0;
  }
}
