import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
  /** Set when the connection closed before the answer was written (the client gave up). */
  closedBeforeAnswer?: boolean;
  /** Settles once the handler is done with the request (its answer written, or given up). */
  handled?: Promise<void>;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 with a swappable handler. */
export async function startLocalServer(initial?: Handler) {
  let handler: Handler = initial ?? ((_, res) => void res.end());
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      res.on('close', () => {
        if (!res.writableFinished) seen.closedBeforeAnswer = true;
      });
      seen.handled = Promise.resolve(handler(seen, res)).then(
        () => undefined,
        () => undefined,
      );
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    setHandler(next: Handler) {
      handler = next;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(res: ServerResponse, status: number, body: unknown, contentType = 'application/json; charset=utf-8') {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(text);
}

/** A clock whose waits are recorded and skipped; attempt time-outs fire after `timeoutMs` real ms. */
export function fastClock(timeoutMs = 3000) {
  const sleeps: number[] = [];
  const timers: number[] = [];
  return {
    sleeps,
    timers,
    sleep: async (ms: number) => {
      sleeps.push(ms);
    },
    setTimer: (ms: number, fn: () => void) => {
      timers.push(ms);
      const id = setTimeout(fn, timeoutMs);
      return () => clearTimeout(id);
    },
  };
}
