import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Caps the open connections of the server: `total` at once (Node closes any beyond it as it
 * arrives) and `perAddress` from one client address, so that sockets held open from one address
 * cannot use up the process's file descriptors and shut everyone else out.
 */
export function capConnections(server: Server, total: number, perAddress: number): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
