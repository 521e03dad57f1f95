import http, { type IncomingMessage, type ServerResponse } from 'http';

/** One request as the test server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body decoded as JSON, when it was JSON. */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** A record or list is sent as JSON; a text is sent as it is. */
  body?: unknown;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  contentType?: string;
  /** Close the connection without answering, as a server that cannot be reached. */
  hangUp?: boolean;
}

type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1 at the port the app's base address points to in tests.
 * Routes are "METHOD /path" (the path without its query); unknown routes answer 404.
 */
export class ApiTestServer {
  readonly requests: SeenRequest[] = [];
  /** Requests whose connection the client closed before an answer was written. */
  readonly aborted: SeenRequest[] = [];
  private routes = new Map<string, Handler>();
  private server = http.createServer((req, res) => this.handle(req, res));
  private sockets = new Set<import('net').Socket>();
  /** Replies waiting out their delay; a stopped server sends none of them. */
  private delays = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  static async start(): Promise<ApiTestServer> {
    const server = new ApiTestServer();
    await server.listen();
    return server;
  }

  /** Starts listening; `start()` does this for you, `useApiServer()` does it before the first test. */
  listen(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(Number(process.env.TEST_API_PORT), '127.0.0.1', () => resolve());
    });
  }

  /** Answer `route` ("GET /api/books") with a fixed reply or a handler. */
  on(route: string, reply: Reply | Handler): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    this.aborted.length = 0;
  }

  /** Requests seen for "METHOD /path". */
  seen(route: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === route);
  }

  async stop(): Promise<void> {
    this.delays.forEach((t) => clearTimeout(t));
    this.delays.clear();
    this.sockets.forEach((s) => s.destroy());
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, json };
      this.requests.push(seen);
      let answered = false;
      res.on('close', () => {
        if (!answered) this.aborted.push(seen);
      });
      const handler = this.routes.get(`${seen.method} ${seen.url.split('?')[0]}`);
      const reply: Reply = handler ? await handler(seen) : { status: 404, body: { message: 'Not found' } };
      if (reply.delayMs) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.delays.delete(timer);
            resolve();
          }, reply.delayMs);
          this.delays.add(timer);
        });
      }
      if (res.destroyed || req.socket.destroyed) return;
      if (reply.hangUp) {
        answered = true; // closed by the server, not by the client
        req.socket.destroy();
        return;
      }
      const text = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
      answered = true;
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? (typeof reply.body === 'string' ? 'text/html' : 'application/json'),
      });
      res.end(text);
    });
  }
}
