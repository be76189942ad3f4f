// How long a client may take to send a request, and how many connections one client address
// may hold open, so that idle or dripping connections cannot use up the server's descriptors.
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import type { ServerSettings } from '../settings';

type Limits = Pick<ServerSettings, 'headersTimeoutMs' | 'receiveTimeoutMs' | 'keepAliveTimeoutMs'>;

/**
 * Options of Node's HTTP server. They must be given when it is made: Node checks its requests'
 * deadlines on a timer started then, and on Node 20 a request timeout set later, while the
 * headers' one stays longer, does not cut a body that is still arriving.
 */
export function httpTimeouts(s: Limits) {
  const requestTimeout = s.receiveTimeoutMs;
  const headersTimeout = Math.min(s.headersTimeoutMs, requestTimeout);
  return {
    // Fastify sets these again on the server it makes; the same values, so they agree.
    fastify: { requestTimeout, keepAliveTimeout: s.keepAliveTimeoutMs },
    http: {
      requestTimeout,
      headersTimeout,
      keepAliveTimeout: s.keepAliveTimeoutMs,
      // How often deadlines are looked at: late by at most a quarter of the shorter one, or a second.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

// The ranges that Fastify's trustProxy names stand for.
const RANGES: Record<string, [string, number][]> = {
  loopback: [['127.0.0.0', 8], ['::1', 128]],
  linklocal: [['169.254.0.0', 16], ['fe80::', 10]],
  uniquelocal: [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['fc00::', 7]],
};

const familyOf = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/** The proxies' addresses and ranges, as the settings name them (checked there). */
function blockListOf(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const ranges: [string, number][] = RANGES[entry] ?? [[address, bits === undefined ? (isIP(address) === 6 ? 128 : 32) : Number(bits)]];
    for (const [start, prefix] of ranges) list.addSubnet(start, prefix, familyOf(start));
  }
  return list;
}

/** The address, without the IPv6 form of an IPv4 one. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.)/i, '');

/** What one client is counted by: its address, or for IPv6 its /64, which one subscriber usually holds whole. */
export function clientKey(remoteAddress: string): string {
  const address = plain(remoteAddress);
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * Closes a new connection at once when its client already holds `perAddress` open ones.
 * Connections from the trusted proxies are not counted: every client behind them shares their address.
 */
export function capConnections(server: Server, perAddress: number, trusted: readonly string[]): void {
  const proxies = blockListOf(trusted);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || proxies.check(address, familyOf(address))) return;
    const key = clientKey(address);
    const held = open.get(key) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
