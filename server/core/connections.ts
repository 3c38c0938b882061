import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';

/** The ranges Fastify's `trustProxy` knows by name. */
const NAMED_RANGES: Record<string, [address: string, prefix: number, family: 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** An IPv4 address as IPv6 writes it (a dual-stack socket's peer) is the IPv4 address. */
const plain = (address: string) => (address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address);

/** The addresses of the proxies `TRUST_PROXY` lists (as `readProxies` checked them). */
export function proxyList(proxies: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of proxies) {
    for (const [address, prefix, family] of NAMED_RANGES[entry] ?? []) list.addSubnet(address, prefix, family);
    if (NAMED_RANGES[entry]) continue;
    const [address, prefix] = entry.split('/') as [string, string | undefined];
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const a = plain(address);
    return list.check(a, isIPv6(a) ? 'ipv6' : 'ipv4');
  };
}

export interface ConnectionBounds {
  /** Open connections from one client address (a trusted proxy's carry many clients and are not counted). */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

/**
 * Bounds the server's open connections per client address and in all. A connection past its
 * address's bound is closed at once. When all are taken, a new connection still gets in and the
 * oldest connection of the address holding the most goes instead: many connections from a few
 * addresses cannot keep a customer's one out.
 */
export function boundConnections(server: Server, bounds: ConnectionBounds, isProxy: (address: string) => boolean): void {
  const byAddress = new Map<string, Set<Socket>>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const address = plain(socket.remoteAddress ?? '');
    const own = byAddress.get(address) ?? new Set<Socket>();
    if (own.size >= bounds.perAddress && !isProxy(address)) {
      socket.destroy();
      return;
    }
    own.add(socket);
    byAddress.set(address, own);
    open++;
    socket.once('close', () => {
      open--;
      own.delete(socket);
      if (own.size === 0 && byAddress.get(address) === own) byAddress.delete(address);
    });
    if (open > bounds.total) {
      let most: Set<Socket> | undefined;
      for (const s of byAddress.values()) if (!most || s.size > most.size) most = s;
      most?.values().next().value?.destroy();
    }
  });
}
