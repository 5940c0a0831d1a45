import { spawn } from 'node:child_process';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { Server, type Socket } from 'node:net';

// Each descriptor sent over an IPC channel arrives as a new descriptor of the same socket; this
// helper sends the one it is given back as many times as asked, then leaves.
const mirror = `
process.on('message', (_m, handle) => {
  let left = Number(process.argv[1]);
  const next = () => (left-- > 0 ? process.send('copy', handle, next) : process.disconnect());
  next();
});
`;

/**
 * More descriptors of the socket server listens on, each accepting into server. The event loop
 * accepts one connection per listening descriptor and turn; a saturated process's turns are
 * long, so new connections (health checks among them) would wait in the kernel's queue for
 * seconds. With copies, each turn takes up to copies + 1 of them. Closing them is the caller's.
 */
export async function acceptMore(server: Server, copies: number): Promise<Server[]> {
  // The listening socket itself; in a cluster instance, only when it accepts on its own.
  const handle = (server as unknown as { _handle?: { fd?: number } | null })._handle;
  if (!handle || typeof handle.fd !== 'number' || handle.fd < 0 || copies < 1) return [];
  const helper = spawn(process.execPath, ['-e', mirror, String(copies)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const extra: Server[] = [];
  try {
    await new Promise<void>((done, fail) => {
      helper.on('message', (_m, copy) => {
        const s = new Server();
        s.on('connection', (socket: Socket) => server.emit('connection', socket));
        s.on('error', (error) => server.emit('error', error));
        s.listen(copy as never);
        extra.push(s);
      });
      helper.once('disconnect', () => done());
      helper.once('error', fail);
      helper.send('listen', handle as never);
    });
  } catch (error) {
    for (const s of extra) s.close();
    throw error;
  }
  return extra;
}

/** How an instance and the process that runs the instances speak of connections. */
export interface ShareChannel {
  send?(message: unknown, sendHandle?: undefined, options?: object, callback?: (error: Error | null) => void): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/** An instance's count of its open connections. */
export const isConnectionCount = (m: unknown): m is { connections: number } =>
  typeof (m as { connections?: unknown } | null)?.connections === 'number';

/** How many connections an instance is to close, on the next requests that arrive on them. */
const isCloseOrder = (m: unknown): m is { closeConnections: number } =>
  typeof (m as { closeConnections?: unknown } | null)?.closeConnections === 'number';

/**
 * How many connections each instance holds beyond its share of them all (the total over the
 * instances, rounded up) and one more, so that connections that come and go do not move back
 * and forth between instances near their share.
 */
export function beyondShare(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, n) => sum + n, 0);
  const kept = Math.ceil(total / Math.max(1, counts.length)) + 1;
  return counts.map((n) => Math.max(0, n - kept));
}

/**
 * Keeps this instance near its share of the open connections. Instances accept on one shared
 * socket, so each connection lands on whichever wakes first and, kept alive, stays there: a burst
 * of them can leave one instance with most and another with none, its core unused. This instance
 * reports its count on channel as it changes; told to close some, it answers the next requests
 * on that many connections with Connection: close, and each client's next connection lands
 * anew, most likely on an instance with time to accept it.
 */
export function shareConnections(server: HttpServer, channel: ShareChannel, reportEveryMs = 100): void {
  let open = 0;
  let reported = 0;
  let timer: NodeJS.Timeout | undefined;
  // Told to close but not closed yet; the count reported includes them.
  let closing = 0;
  let toClose = 0;
  // An order carried out is reported even when new connections have brought the count back to
  // where it was: only a report lets the running process decide again.
  let done = false;
  const marked = new WeakSet<Socket>();
  const report = () => {
    timer = undefined;
    if (open === reported && !done) return;
    reported = open;
    done = false;
    // A channel already closed means this instance is being stopped; nothing to balance then.
    channel.send?.({ connections: open }, undefined, {}, () => {});
  };
  const changed = () => {
    timer ??= setTimeout(report, reportEveryMs).unref();
  };
  server.on('connection', (socket: Socket) => {
    open++;
    changed();
    socket.once('close', () => {
      open--;
      if (marked.has(socket)) closing--;
      changed();
    });
  });
  // Ahead of the framework's own listener, which may answer before returning.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    if (toClose === 0 || marked.has(req.socket) || res.headersSent) return;
    marked.add(req.socket);
    toClose--;
    closing++;
    res.setHeader('Connection', 'close');
    if (toClose === 0) {
      done = true;
      changed();
    }
  });
  channel.on('message', (message) => {
    if (isCloseOrder(message)) toClose = Math.max(0, message.closeConnections - closing);
  });
}

/**
 * The running process's side of shareConnections: counts reported by the instances, and an
 * order to each instance beyond its share. An instance told once is told again only after its
 * next count, which shows what the order did.
 */
export function connectionShares(tell: (instance: number, message: unknown) => void, settleMs = 50) {
  const counts = new Map<number, number>();
  const told = new Set<number>();
  let pending: NodeJS.Timeout | undefined;
  const decide = () => {
    pending = undefined;
    const instances = [...counts.keys()];
    const beyond = beyondShare(instances.map((i) => counts.get(i)!));
    instances.forEach((instance, i) => {
      if (beyond[i]! === 0 || told.has(instance)) return;
      told.add(instance);
      tell(instance, { closeConnections: beyond[i] });
    });
  };
  return {
    /** An instance ready to serve, with no connections yet. */
    started(instance: number) {
      if (!counts.has(instance)) counts.set(instance, 0);
    },
    reported(instance: number, connections: number) {
      counts.set(instance, connections);
      told.delete(instance);
      // The counts from one burst of connections arrive together; deciding on the first of
      // them alone would move more connections than needed.
      pending ??= setTimeout(decide, settleMs).unref();
    },
    stopped(instance: number) {
      counts.delete(instance);
      told.delete(instance);
    },
  };
}
