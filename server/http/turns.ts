// Node takes one new connection from the listen queue per turn of its event loop. Under load a
// turn serves every open connection that has a request ready, so with two hundred busy clients
// a turn lasts tens of milliseconds and a client that connects then waits seconds for its turn
// (the kernel has long completed its handshake; no backlog setting helps). So requests beyond
// a small share of work per turn wait, in order, for the next turns, and the loop gets back to
// its listen socket often.
import type { FastifyInstance } from 'fastify';

export function shareTurns(app: FastifyInstance, budgetMs: number): void {
  const waiting: (() => void)[] = [];
  // When this turn began taking requests straight away; -1 until one comes.
  let admittedSince = -1;
  // When this turn began letting waiting requests go; -1 until it does.
  let releasedSince = -1;
  let turnEndQueued = false;

  // Immediates queued during the check phase run in the next turn, after its poll phase has
  // taken a new connection. Each releases one request, whose work runs before the next one.
  const release = () => {
    if (waiting.length === 0) return;
    const now = performance.now();
    if (releasedSince < 0) releasedSince = now;
    // At least one per turn, so waiting requests always move.
    else if (now - releasedSince >= budgetMs) return;
    waiting.shift()?.();
  };

  const endTurn = () => {
    turnEndQueued = false;
    admittedSince = -1;
    releasedSince = -1;
    if (waiting.length === 0) return;
    for (let i = 0; i < waiting.length; i++) setImmediate(release);
    queueEndTurn();
  };

  const queueEndTurn = () => {
    if (turnEndQueued) return;
    turnEndQueued = true;
    setImmediate(endTurn);
  };

  app.addHook('onRequest', (_req, _reply, done) => {
    const now = performance.now();
    if (admittedSince < 0) {
      admittedSince = now;
      queueEndTurn();
    }
    if (waiting.length === 0 && now - admittedSince < budgetMs) return done();
    waiting.push(done);
    queueEndTurn();
  });
}
