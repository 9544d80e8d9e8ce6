import { BlockList, isIP, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createWindowCounter } from './limits';
import { refuse } from '../wire/envelope';

export interface FloodGuardOptions {
  /** Connections one client address may hold open at once; more are dropped as they come. */
  maxConnectionsPerAddress: number;
  /**
   * Refused requests (past a rate limit, without a valid session, malformed or to an unknown
   * operation) within a minute that block an address.
   */
  blockAfterRefusals: number;
  /** How long a blocked address is refused everything. */
  blockSeconds: number;
  /** Whether a connection's address is a trusted proxy, which speaks for many clients. */
  isTrustedProxy: (address: string) => boolean;
  now: () => number;
}

export const BLOCKED =
  'Too many refused requests from your network. Please wait a minute and try again.';
const MINUTE = 60_000;

/**
 * Keeps one address from taking the whole server: a cap on its open connections, dropped at the
 * socket before any HTTP is read, and a block on an address that keeps sending requests that
 * are refused (a flood of wrong sign-ins or of calls without a session). A blocked address's
 * connections, and new ones up to a few times the cap, are held unread until the block ends,
 * then closed: a flooding client waits on them instead of connecting again and again, which
 * would cost the server nearly as much as answering. Past that many, new ones are dropped.
 *
 * Behind a trusted proxy the connections are the proxy's, shared by every client: those are
 * neither capped nor closed, and a blocked client (by its forwarded address) is refused before
 * its body is read. The proxy must then cap each client's connections itself.
 */
export function guardAgainstFloods(app: FastifyInstance, options: FloodGuardOptions) {
  const { maxConnectionsPerAddress, blockAfterRefusals, isTrustedProxy, now } = options;
  const blockMs = options.blockSeconds * 1000;
  const open = new Map<string, Set<Socket>>();
  const held = new Map<string, Set<Socket>>();
  const maxHeld = maxConnectionsPerAddress * 4;

  const hold = (address: string, socket: Socket) => {
    let sockets = held.get(address);
    if (!sockets) {
      held.set(address, (sockets = new Set()));
      // Real time, not the app's clock: the held connections end with the block.
      setTimeout(() => release(address), blockMs).unref();
    }
    if (sockets.size >= maxHeld) {
      socket.destroy();
      return;
    }
    socket.pause();
    // The server resumes a connection once its answer is out, and a new one starts reading
    // only after this event, past what pause() can stop: its handle is stopped directly then.
    socket.on('resume', () => socket.pause());
    setImmediate(() => stopReading(socket));
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const release = (address: string) => {
    for (const socket of held.get(address) ?? []) socket.destroy();
    held.delete(address);
  };
  app.addHook('preClose', (done) => {
    for (const address of [...held.keys()]) release(address);
    done();
  });
  const blockedUntil = new Map<string, number>();
  // The refusal that finds an address's count full is the one that blocks it.
  const refusals = createWindowCounter(blockAfterRefusals - 1, MINUTE, () => new Date(now()));

  const isBlocked = (address: string): boolean => {
    const until = blockedUntil.get(address);
    if (until === undefined) return false;
    if (until > now()) return true;
    blockedUntil.delete(address);
    return false;
  };

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedProxy(address)) return;
    if (isBlocked(address)) {
      hold(address, socket);
      return;
    }
    let sockets = open.get(address);
    if ((sockets?.size ?? 0) >= maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (!sockets) open.set(address, (sockets = new Set()));
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && open.get(address) === sockets) open.delete(address);
    });
  });

  return {
    /** Counts a refused request of this caller; blocks its address once there are too many. */
    refused(request: FastifyRequest): void {
      const client = request.ip;
      if (refusals.hit(client) === undefined) return;
      refusals.forget(client);
      blockedUntil.set(client, now() + blockMs);
      const own = request.socket;
      const direct = own.remoteAddress !== undefined && !isTrustedProxy(own.remoteAddress);
      if (!direct) return;
      // This answer still goes out; nothing more is read from any of the address's connections.
      for (const socket of open.get(client) ?? []) hold(client, socket);
      open.delete(client);
    },

    /** The answer to a blocked client behind a proxy, if it is one; undefined otherwise. */
    blockedAnswer(request: FastifyRequest) {
      if (!isBlocked(request.ip)) return undefined;
      return refuse(BLOCKED);
    },
  };
}

// The names that Fastify's trustProxy also takes for address ranges.
const PROXY_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Whether a connection's address is one of the proxies whose X-Forwarded-For is believed: every
 * one when a number of proxies is given (the connection is then the nearest one's).
 */
export function trustedProxies(trust: false | number | string[]): (address: string) => boolean {
  if (typeof trust === 'number') return () => true;
  if (trust === false || trust.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of trust.flatMap((item) => PROXY_RANGES[item] ?? [item])) {
    const [address, prefix] = entry.split('/');
    if (!isIP(address)) throw new Error(`Not a proxy address or range: "${entry}"`);
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/** Stops the reads of a socket whose stream is paused but whose handle the HTTP parser reads. */
function stopReading(socket: Socket): void {
  const handle = (socket as unknown as { _handle?: { reading?: boolean; readStop?: () => number } })
    ._handle;
  if (handle?.reading && handle.readStop) {
    handle.reading = false;
    handle.readStop();
  }
}

export type FloodGuard = ReturnType<typeof guardAgainstFloods>;
