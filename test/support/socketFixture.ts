import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

/**
 * A bare Socket.IO peer on loopback that records what the client puts on the
 * wire and can push any event at it: the channel's own wire format is checked
 * here, the game's rules against the real backend.
 */
export class SocketFixture {
  readonly received: { event: string; args: unknown[] }[] = [];
  readonly handshakes: { auth: Record<string, unknown>; transport: string }[] = [];
  readonly sockets: Socket[] = [];
  /** Tokens the fixture turns away in its middleware. */
  refuse = new Set<string>();
  /** Answers plain HTTP requests (the guest-token call); Socket.IO keeps its own path. */
  http: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.writeHead(404).end();
  private httpServer: HttpServer | null = null;
  private io: Server | null = null;
  port = 0;

  /** The peer's Socket.IO server, to wait on its "connection" events. */
  get server(): Server {
    if (!this.io) throw new Error('the fixture is not started');
    return this.io;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(port = 0): Promise<void> {
    this.httpServer = createServer((req, res) => this.http(req, res));
    this.io = new Server(this.httpServer);
    this.io.use((socket, next) => {
      const token = (socket.handshake.auth as { token?: string }).token ?? '';
      if (this.refuse.has(token)) return next(new Error('unauthorized'));
      next();
    });
    this.io.on('connection', (socket) => {
      this.handshakes.push({ auth: socket.handshake.auth, transport: socket.conn.transport.name });
      this.sockets.push(socket);
      socket.onAny((event: string, ...args: unknown[]) => this.received.push({ event, args }));
    });
    await new Promise<void>((resolve) => this.httpServer!.listen(port, '127.0.0.1', resolve));
    this.port = (this.httpServer.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const io = this.io;
    this.io = null;
    this.sockets.length = 0;
    if (io) await new Promise<void>((resolve) => io.close(() => resolve()));
    this.httpServer = null;
  }

  emitToAll(event: string, payload?: unknown): void {
    if (payload === undefined) this.io?.emit(event);
    else this.io?.emit(event, payload);
  }
}
