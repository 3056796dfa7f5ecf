import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

export type OpenSocket = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket<any, any>;

/** socket.io-client's `io`; native builds (and tests) hold it from the start. */
export function loadOpenSocket(): OpenSocket | Promise<OpenSocket> {
  return io;
}
