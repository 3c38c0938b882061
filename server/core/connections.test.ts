import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { boundConnections, proxyList } from './connections';
import { makeApp } from '../test-helpers';

/** A connection from `localAddress` that sends a head and never finishes it; resolves once it is open. */
function slowHead(port: number, localAddress: string): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
      socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
      // `closed` is declared further down, which works because this callback runs only after the
      // function body has finished.
      resolve({ socket, closed });
    });
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    // A connection the server cuts may raise an error here, and without a listener that would be
    // thrown; the tests watch `close` instead.
    socket.on('error', () => {});
  });
}

/** Whether a whole request from `localAddress` is answered. */
function answered(port: number, localAddress: string): Promise<boolean> {
  return new Promise((resolve) => {
    // `agent: false` opens a new connection for this request, so it is counted as a newcomer
    // rather than reusing a pooled one.
    const req = http.get({ host: '127.0.0.1', port, path: '/', localAddress, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
  });
}

describe('connection bounds', () => {
  let server: http.Server;
  const sockets: net.Socket[] = [];
  afterEach(async () => {
    // The held sockets go first, since `server.close` calls back only once the open connections
    // have ended; `splice(0)` also empties the list for the next test.
    sockets.splice(0).forEach((s) => s.destroy());
    await new Promise((r) => server.close(r));
  });

  async function start(perAddress: number, total: number, proxies: string[] = []): Promise<number> {
    server = http.createServer((_req, res) => res.end('ok'));
    boundConnections(server, { perAddress, total }, proxyList(proxies));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return (server.address() as net.AddressInfo).port;
  }

  const hold = async (port: number, address: string, n: number) => {
    const held = await Promise.all(Array.from({ length: n }, () => slowHead(port, address)));
    sockets.push(...held.map((h) => h.socket));
    return held;
  };

  it('closes a connection past its address’s bound at once, and serves other addresses', async () => {
    const port = await start(3, 100);
    await hold(port, '127.0.0.2', 3);
    expect(await answered(port, '127.0.0.2')).toBe(false);
    expect(await answered(port, '127.0.0.3')).toBe(true);
  });

  it('when all are taken, the address holding the most gives up its oldest for a newcomer', async () => {
    const port = await start(10, 6);
    const many = await hold(port, '127.0.0.2', 5);
    await hold(port, '127.0.0.4', 1);
    expect(await answered(port, '127.0.0.3')).toBe(true);
    await many[0]!.closed;
    expect(many.slice(1).every((h) => !h.socket.destroyed)).toBe(true);
  });

  it('does not bound a trusted proxy, whose connections carry many clients', async () => {
    const port = await start(2, 100, ['127.0.0.0/8']);
    await hold(port, '127.0.0.2', 4);
    expect(await answered(port, '127.0.0.2')).toBe(true);
  });

  it.each([
    [['loopback'], '127.9.9.9', true],
    [['10.0.0.0/8'], '10.1.2.3', true],
    [['10.0.0.0/8'], '::ffff:10.1.2.3', true],
    [['10.0.0.1'], '10.0.0.2', false],
    [['::1'], '::1', true],
    [['uniquelocal'], '192.168.1.1', true],
    [[], '127.0.0.1', false],
  ])('TRUST_PROXY %j names %s: %s', (list, address, trusted) => {
    expect(proxyList(list)(address)).toBe(trusted);
  });
});

describe('the marketplace', () => {
  it('bounds the connections of one client address', async () => {
    const app = await makeApp({ serverLimits: { connectionsPerAddress: 3 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const held = await Promise.all(Array.from({ length: 3 }, () => slowHead(port, '127.0.0.2')));
    try {
      const get = (localAddress: string) =>
        new Promise<number>((resolve) => {
          const req = http.get({ host: '127.0.0.1', port, path: '/webservices/city.php', localAddress, agent: false }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', () => resolve(0));
        });
      // 0 stands for a connection cut without any HTTP status.
      expect(await get('127.0.0.2')).toBe(0);
      expect(await get('127.0.0.3')).toBe(200);
    } finally {
      held.forEach((h) => h.socket.destroy());
      await app.close();
    }
  });

  it('closes a request head that is not complete within a few seconds', { timeout: 15_000 }, async () => {
    const app = await makeApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { socket, closed } = await slowHead((app.server.address() as net.AddressInfo).port, '127.0.0.1');
      // A byte every half second keeps the connection from being idle, so only a limit on the
      // whole head's arrival can close it.
      const drip = setInterval(() => socket.writable && socket.write('a'), 500);
      const t0 = Date.now();
      await closed;
      clearInterval(drip);
      // The head's time (5 s) and one look of the server's check for it.
      expect(Date.now() - t0).toBeLessThan(8_000);
    } finally {
      await app.close();
    }
  });
});
