import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** File descriptors kept free below the open-file limit: the database, its journal, mail, logs. */
const DESCRIPTORS_KEPT_FREE = 64;

/** The soft limit of open files of this process (`ulimit -n`), when the system tells it. */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const line = fs
      .readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line ? Number(line.slice('Max open files'.length).trim().split(/\s+/)[0]) : NaN;
    return Number.isInteger(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** The total cap actually used: the setting, kept under the open-file limit. */
export function connectionCap(setting: number, fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return setting;
  return Math.max(1, Math.min(setting, fileLimit - DESCRIPTORS_KEPT_FREE));
}

/** One open connection: its client address, and how many of its requests are being answered. */
type Slot = { address: string; busy: number };

type Holder = {
  /** The address's connections, oldest first (a Map keeps insertion order). */
  sockets: Map<Socket, Slot>;
};

/**
 * Shares the server's connections fairly between client addresses, so that sockets held open
 * from a few addresses can neither use up the process's file descriptors nor shut anyone out. A
 * newcomer is never refused:
 * - at the total cap, a newcomer from an address holding less than its fair share (the cap
 *   divided among the addresses holding connections) takes the slot of the oldest connection of
 *   the address holding the most; one from an address at or above its share takes the slot of its
 *   own address's oldest;
 * - at the cap of one address, the newcomer takes the slot of that address's oldest connection.
 * Idle connections (no request being answered) go first, so a request under way is ended only
 * when its address holds nothing idle.
 */
export function capConnections(server: Server, total: number, perAddress: number): void {
  // Node's own cap would refuse the newcomer: this one closes another connection instead.
  server.maxConnections = Infinity;
  const holders = new Map<string, Holder>();
  const slots = new WeakMap<Socket, Slot>();
  /** Addresses by how many connections they hold, to find the largest holder at once. */
  const byCount = new Map<number, Set<string>>();
  let largest = 0;
  let open = 0;

  const move = (address: string, from: number, to: number) => {
    if (from > 0) {
      const set = byCount.get(from)!;
      set.delete(address);
      if (set.size === 0) byCount.delete(from);
    }
    if (to > 0) {
      let set = byCount.get(to);
      if (!set) byCount.set(to, (set = new Set()));
      set.add(address);
    }
    if (to > largest) largest = to;
    while (largest > 0 && !byCount.has(largest)) largest--;
  };

  /** The address's oldest idle connection, else its oldest. */
  const victimOf = (holder: Holder): Socket | undefined => {
    let oldest: Socket | undefined;
    for (const [socket, state] of holder.sockets) {
      if (state.busy === 0) return socket;
      oldest ??= socket;
    }
    return oldest;
  };

  const release = (socket: Socket) => {
    const address = slots.get(socket)?.address ?? '';
    const holder = holders.get(address);
    if (!holder || !holder.sockets.delete(socket)) return;
    open--;
    const count = holder.sockets.size;
    move(address, count + 1, count);
    if (count === 0) holders.delete(address);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let holder = holders.get(address);
    const held = holder?.sockets.size ?? 0;
    let victim: Socket | undefined;
    if (holder && held >= perAddress) {
      victim = victimOf(holder);
    } else if (open >= total) {
      const addresses = holders.size + (holder ? 0 : 1);
      const fairShare = total / addresses;
      const from =
        holder && held >= fairShare
          ? holder
          : holders.get(byCount.get(largest)!.values().next().value as string)!;
      victim = victimOf(from);
    }
    if (victim) {
      release(victim);
      victim.destroy();
    }
    if (!holder) holders.set(address, (holder = { sockets: new Map() }));
    const slot: Slot = { address, busy: 0 };
    slots.set(socket, slot);
    holder.sockets.set(socket, slot);
    open++;
    move(address, holder.sockets.size - 1, holder.sockets.size);
    socket.once('close', () => release(socket));
  });

  // A connection is busy from the moment its request's headers have arrived until its answer is
  // finished or the connection closes.
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const slot = slots.get(request.socket);
    if (!slot) return;
    slot.busy++;
    let done = false;
    const idle = () => {
      if (done) return;
      done = true;
      slot.busy--;
    };
    response.once('finish', idle);
    response.once('close', idle);
  });
}
