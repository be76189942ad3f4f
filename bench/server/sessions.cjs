// Loaded by autocannon for each connection it opens: the connection asks with every stored
// session in turn, each from a place of its own in the list, so that requests sent at once
// carry different tokens, as from many phones.
const bodies = JSON.parse(process.env.MUNCHMERE_BENCH_BODIES || '[]');

module.exports = function setupClient(client) {
  if (bodies.length === 0) return;
  const start = Math.floor(Math.random() * bodies.length);
  client.setRequests(bodies.map((_, i) => ({ body: bodies[(start + i) % bodies.length] })));
};
