import { spawn } from 'node:child_process';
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
