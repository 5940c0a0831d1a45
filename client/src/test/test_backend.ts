// A small real HTTP backend for controller tests: each route answers with a status,
// a body and an optional delay chosen by the test, and every request is recorded.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The body stays raw text, so a test that wants JSON parses it itself.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
}

/**
 * An empty reply is sent as status 200 with `{}`; a string body goes out as it stands, anything
 * else as JSON.
 */
export interface Reply {
  status?: number;
  body?: unknown;
  delayMs?: number;
}

/**
 * May return a promise, such as the one from deferredReply; the request then stays open until it
 * resolves.
 */
export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestBackend {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Routes by "METHOD /path" (path without the query). */
  on(route: string, responder: Responder): void;
  close(): Promise<void>;
}

/**
 * Joins the chunks before decoding, so a character whose bytes are split between two chunks still
 * reads correctly.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startTestBackend(): Promise<TestBackend> {
  const routes = new Map<string, Responder>();
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body: await readBody(req),
      };
      // Recorded before the responder runs, so a test can see a request whose reply is still held,
      // and one without a route too.
      requests.push(recorded);
      const responder = routes.get(`${recorded.method} ${recorded.path}`);
      const reply: Reply = responder ? await responder(recorded) : { status: 404, body: { message: 'no route' } };
      // The delay starts once the responder has settled, so it adds to any time the responder
      // itself took.
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {}));
    })();
  });
  // Port 0 lets the system choose a free port, so several backends can run side by side; the
  // address is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    // Registering the same route again replaces its responder for later requests, so a test can
    // change an answer midway.
    on: (route, responder) => routes.set(route, responder),
    close: () =>
      new Promise((resolve) => {
        // Drops open connections first; a reply still held would otherwise keep the server from
        // closing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A reply the test releases by hand, so the order of two answers is the test's choice, not the clock's. */
export function deferredReply(): { promise: Promise<Reply>; resolve: (reply: Reply) => void } {
  // A promise runs its executor at once, so resolve is set before the function returns.
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((res) => (resolve = res));
  return { promise, resolve };
}

export function medicineJson(id: string, brandName: string): object {
  return {
    id,
    brandName,
    genericName: `${brandName} generic`,
    created_at: '2024-03-01T10:00:00.000000Z',
    category: { id: 'c1', name: 'Analgesics' },
    subcategory: { id: 's1', name: 'Tablets', categoryId: 'c1' },
  };
}

/**
 * A single, final page: total is the number of items given, and no items make an empty page.
 */
export function medicinePage(...items: object[]): object {
  return { current_page: 1, data: items, links: [], next_page_url: null, total: items.length };
}
