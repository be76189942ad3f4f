// Clients that send slowly or hold connections open, over real connections on loopback, with
// timeouts and a connection cap made short and small by the settings.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey } from '../../server/http/connections';
import { settingsFromEnv, type SettingsInput } from '../../server/settings';
import { startServer, type TestServer } from './helpers';

/**
 * Every server and socket a test opens is listed here, so the hook below can end them even after a
 * failed expectation.
 */
let open: TestServer[] = [];
let sockets: net.Socket[] = [];
afterEach(async () => {
  // Sockets go before the servers, because a Node server finishes closing only once its
  // connections have ended.
  for (const socket of sockets) socket.destroy();
  await Promise.all(open.map((t) => t.close()));
  open = [];
  sockets = [];
});

async function listening(settings: SettingsInput): Promise<{ t: TestServer; port: number }> {
  const t = await startServer({ settings });
  // Listed before it listens, so a failure to listen still leaves it to be closed.
  open.push(t);
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { t, port: (t.app.server.address() as net.AddressInfo).port };
}

interface Peer {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/**
 * `localAddress` sets the address the server sees as the client's, so one machine can play several
 * clients within the loopback range.
 */
function connect(port: number, localAddress = '127.0.0.1'): Peer {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  let got = '';
  socket.on('data', (c) => (got += c));
  // A connection refused at once may end in a reset rather than a close.
  socket.on('error', () => {});
  // 'close' also follows an error, so the promise settles either way, with an empty text if
  // nothing arrived.
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(got))) };
}

/** A whole request and its answer's status line, over a connection of its own. */
async function getTags(port: number, localAddress = '127.0.0.1'): Promise<string> {
  const peer = connect(port, localAddress);
  // `Connection: close` makes the server end the connection after its answer. `closed` waits for
  // that end, and would otherwise last until the keep-alive timeout.
  peer.socket.write('POST /index.php/api/getTags HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  return (await peer.closed).split('\r\n')[0];
}

/** Resolves once the server has taken `n` more connections. */
function taken(t: TestServer, n: number): Promise<void> {
  // Must be called before the connections are opened, or early ones go uncounted. With `n` = 3 the
  // first two calls return, and the third removes the listener and resolves.
  let seen = 0;
  return new Promise((resolve) => {
    const count = () => {
      if (++seen < n) return;
      t.app.server.off('connection', count);
      resolve();
    };
    t.app.server.on('connection', count);
  });
}

describe('slow clients', () => {
  const short = { headersTimeoutMs: 300, receiveTimeoutMs: 600, keepAliveTimeoutMs: 200 };

  // The first two rows keep sending, so their connections never fall idle: a timeout on silence
  // alone would not cut them, only one on the whole time taken. The third row sends nothing.
  it.each([
    ['a body dripped a byte at a time', 'POST /index.php/api/send_feedback HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{', ' '],
    ['headers that never end', 'POST /index.php/api/getTags HTTP/1.1\r\nHost: a\r\n', 'X-Drip: 1\r\n'],
    ['nothing at all', '', ''],
  ])('cut %s with 408, and answer another client meanwhile', async (_, start, drip) => {
    const { port } = await listening(short);
    const slow = connect(port);
    slow.socket.write(start);
    // The row without a drip starts no timer, and `clearInterval(undefined)` does nothing.
    const dripping = drip ? setInterval(() => slow.socket.write(drip), 50) : undefined;
    try {
      expect(await getTags(port)).toBe('HTTP/1.1 200 OK');
      expect((await slow.closed).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    } finally {
      clearInterval(dripping);
    }
  });

  it('closes a connection kept alive and idle after its answer', async () => {
    const { port } = await listening(short);
    const peer = connect(port);
    peer.socket.write('POST /index.php/api/getTags HTTP/1.1\r\nHost: a\r\nContent-Length: 0\r\n\r\n');
    // The request does not ask for a close, so this resolves only because the server ended the
    // idle connection itself.
    const got = await peer.closed;
    expect(got).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(got).toMatch(/\r\nconnection: keep-alive\r\n/i);
  });

  it.each([
    ['MUNCHMERE_HEADERS_TIMEOUT_MS', 'headersTimeoutMs'],
    ['MUNCHMERE_RECEIVE_TIMEOUT_MS', 'receiveTimeoutMs'],
    ['MUNCHMERE_KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs'],
    ['MUNCHMERE_CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress'],
  ])('reads %s, and refuses 0 and what is no whole number', (name, key) => {
    expect(settingsFromEnv({ [name]: '1500' })).toEqual({ [key]: 1500 });
    // The error must name the setting, whichever of the bad values was given.
    for (const bad of ['0', '-1', '1.5', 'soon']) expect(() => settingsFromEnv({ [name]: bad })).toThrow(name);
  });
});

describe('connections per client address', () => {
  const cap = 3;

  it('closes a connection beyond the cap at once, and still answers another address and, once one ends, the same', async () => {
    const { t, port } = await listening({ connectionsPerAddress: cap });
    const all = taken(t, cap);
    const idle = Array.from({ length: cap }, () => connect(port));
    // Without this wait the extra connection could be accepted before one of the three, and the
    // wrong one would be refused.
    await all;

    const extra = connect(port);
    // An empty text means the server sent nothing at all, not even a status line.
    expect(await extra.closed).toBe('');
    expect(await getTags(port, '127.0.0.2')).toBe('HTTP/1.1 200 OK');

    // Ends one of the three and waits for its full close, so that its place is free before the
    // same address tries again.
    idle[0].socket.end();
    await idle[0].closed;
    expect(await getTags(port)).toBe('HTTP/1.1 200 OK');
  });

  it("does not count the connections of a trusted proxy, which carry every client's requests", async () => {
    const { t, port } = await listening({ connectionsPerAddress: cap, trustProxy: ['loopback'] });
    const all = taken(t, cap);
    for (let i = 0; i < cap; i++) connect(port);
    await all;
    expect(await getTags(port)).toBe('HTTP/1.1 200 OK');
  });

  // IPv4 counts by whole address, also when written as mapped IPv6. IPv6 counts by its first four
  // groups without leading zeros, so 2001:db8::1 gives 2001:db8:0:0 and all addresses of one /64
  // share a count.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as client %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
