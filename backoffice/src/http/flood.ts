import { BlockList, isIP, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createWindowCounter } from './limits';
import { refuse } from '../wire/envelope';

export interface FloodGuardOptions {
  /** Connections one client address may hold open at once; more are dropped as they come. */
  maxConnectionsPerAddress: number;
  /**
   * Refused requests (past a rate limit, without a valid session, malformed or to an unknown
   * operation) within a minute that block an address, or a session that sent them.
   */
  blockAfterRefusals: number;
  /** How long a blocked address or session is refused everything. */
  blockSeconds: number;
  /** Whether a connection's address is a trusted proxy, which speaks for many clients. */
  isTrustedProxy: (address: string) => boolean;
  now: () => number;
}

export const BLOCKED =
  'Too many refused requests from your network. Please wait a minute and try again.';
const MINUTE = 60_000;

/** What a block is kept by: a session's refusals block it, others those of their address. */
export function blockKey(request: FastifyRequest): string {
  return request.session ? `#${request.session.id}` : request.ip;
}

interface Connections {
  open: Map<string, Set<Socket>>;
  held: Map<string, Set<Socket>>;
  maxHeld: number;
}

/** Keeps a blocked client's connection open and unread until `forMs` has passed. */
function holdConnection(
  { open, held, maxHeld }: Connections,
  address: string,
  socket: Socket,
  forMs: number,
): void {
  let sockets = held.get(address);
  if (!sockets) held.set(address, (sockets = new Set()));
  if (sockets.size >= maxHeld) {
    socket.destroy();
    return;
  }
  open.get(address)?.delete(socket);
  socket.pause();
  // The server resumes a connection once its answer is out, and a new one starts reading
  // only after this event, past what pause() can stop: its handle is stopped directly then.
  socket.on('resume', () => socket.pause());
  setImmediate(() => stopReading(socket));
  sockets.add(socket);
  // Real time, not the app's clock: the held connection ends with the block.
  const timer = setTimeout(() => socket.destroy(), forMs);
  timer.unref();
  socket.once('close', () => {
    clearTimeout(timer);
    sockets.delete(socket);
    if (sockets.size === 0 && held.get(address) === sockets) held.delete(address);
  });
}

/**
 * Keeps one client from taking the whole server: a cap on an address's open connections,
 * dropped at the socket before any HTTP is read, and a block on an address (or a session) that
 * keeps sending requests that are refused (a flood of wrong sign-ins, of calls without a session,
 * of bodies too large). While an address is blocked its requests that carry a valid session are
 * still answered (the phones behind one shared address are many); any other request of it has
 * its connection held unread until the block ends, then closed: a flooding client waits on it
 * instead of connecting again and again, which would cost the server nearly as much as
 * answering. An address may have a few times the cap held; past that, new ones are dropped.
 *
 * Behind a trusted proxy the connections are the proxy's, shared by every client: those are
 * neither capped nor held, and a blocked client (by its forwarded address) is answered the
 * refusal at once, before its body is read. The proxy must then cap each client's connections.
 */
export function guardAgainstFloods(app: FastifyInstance, options: FloodGuardOptions) {
  const { maxConnectionsPerAddress, blockAfterRefusals, isTrustedProxy, now } = options;
  const blockMs = options.blockSeconds * 1000;
  const open = new Map<string, Set<Socket>>();
  // Held connections by the address they come from.
  const held = new Map<string, Set<Socket>>();
  const maxHeld = maxConnectionsPerAddress * 4;
  const blockedUntil = new Map<string, number>();
  // The refusal that finds a count full is the one that blocks.
  const refusals = createWindowCounter(blockAfterRefusals - 1, MINUTE, () => new Date(now()));

  const isBlocked = (key: string): boolean => {
    if (blockedUntil.size === 0) return false;
    const until = blockedUntil.get(key);
    if (until === undefined) return false;
    if (until > now()) return true;
    blockedUntil.delete(key);
    return false;
  };

  const holdSocket = (address: string, socket: Socket, forMs: number) =>
    holdConnection({ open, held, maxHeld }, address, socket, forMs);
  app.addHook('preClose', (done) => {
    for (const sockets of held.values()) for (const socket of sockets) socket.destroy();
    held.clear();
    done();
  });

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedProxy(address)) return;
    let sockets = open.get(address);
    if ((sockets?.size ?? 0) >= maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    // A blocked address that has as many held as it may: dropped before anything is read.
    if ((held.get(address)?.size ?? 0) >= maxHeld && isBlocked(address)) {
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
    /** Counts a refused request of this caller; blocks it (its session, else its address) once there are too many. */
    refused(request: FastifyRequest): void {
      const key = blockKey(request);
      if (refusals.hit(key) === undefined) return;
      refusals.forget(key);
      blockedUntil.set(key, now() + blockMs);
    },

    /** Whether the address, or a session's id as "#id", is blocked. */
    isBlocked,

    /** Whether a connection is a client's own, not a proxy's (nor an injected request's). */
    isDirect(socket: Socket): boolean {
      const address = socket.remoteAddress;
      return address !== undefined && open.get(address)?.has(socket) === true;
    },

    /**
     * Holds the request's connection unanswered until the block of `key` ends, or, behind a
     * proxy, answers the refusal at once.
     */
    hold(request: FastifyRequest, reply: FastifyReply, key: string): void {
      const socket = request.socket;
      const address = socket.remoteAddress;
      const left = Math.max(1, (blockedUntil.get(key) ?? now()) - now());
      // A proxy's connection, or one that did not come through this server's socket (an
      // injected request): answered instead.
      if (address === undefined || !open.get(address)?.has(socket)) {
        reply
          .code(200)
          .header('retry-after', String(Math.ceil(left / 1000)))
          .send(refuse(BLOCKED));
        return;
      }
      holdSocket(address, socket, left);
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
