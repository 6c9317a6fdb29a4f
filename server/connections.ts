import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { networkOf, plainAddress } from './network';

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

/** One open connection: its client address and network, and the requests it has under way. */
type Slot = { address: string; network: string; requests: Set<IncomingMessage> };

/** Connections, oldest first (a Map keeps insertion order). */
type Connections = Map<Socket, Slot>;

/**
 * What cutting a connection would end: nothing (idle: no request, or headers still arriving), a
 * request whose body is still arriving, or a request that has arrived and is being answered.
 */
const stateOf = (slot: Slot): 'idle' | 'receiving' | 'answering' => {
  if (slot.requests.size === 0) return 'idle';
  for (const request of slot.requests) if (request.complete) return 'answering';
  return 'receiving';
};

/**
 * The connection to cut among `connections`: the oldest idle one, else the oldest whose request
 * body is still arriving; never one whose request has arrived and is being answered.
 */
function victimAmong(connections: Connections): Socket | undefined {
  let receiving: Socket | undefined;
  for (const [socket, slot] of connections) {
    const state = stateOf(slot);
    if (state === 'idle') return socket;
    if (state === 'receiving') receiving ??= socket;
  }
  return receiving;
}

/**
 * Shares the server's connections fairly between client networks (`networkOf`: a /24 of IPv4, a
 * /64 of IPv6), so that sockets held open from one network, however many of its addresses are
 * used, can neither use up the process's file descriptors nor shut anyone out:
 * - at the total cap, a newcomer from a network holding less than its fair share (the cap
 *   divided among the networks holding connections) takes the slot of a connection of the
 *   network holding the most (the next largest when that one has nothing that may be cut, down
 *   to those holding more than the newcomer's own, then its own); one from a network at or above
 *   its share takes the slot of one of its own network's;
 * - at the cap of one address, the newcomer takes the slot of one of that address's.
 * Within the network (or address) the slot is taken from its oldest idle connection, else from
 * its oldest whose request body is still arriving. A request that has arrived and is being
 * answered is never cut: when nothing else may be cut, the newcomer is closed instead.
 */
export function capConnections(server: Server, total: number, perAddress: number): void {
  // Node's own cap would refuse the newcomer: this one closes another connection instead.
  server.maxConnections = Infinity;
  const networks = new Map<string, Connections>();
  const addresses = new Map<string, Connections>();
  const slots = new WeakMap<Socket, Slot>();
  /** Networks by how many connections they hold, to find the largest holders at once. */
  const byCount = new Map<number, Set<string>>();
  let largest = 0;
  let open = 0;

  const move = (network: string, from: number, to: number) => {
    if (from > 0) {
      const set = byCount.get(from)!;
      set.delete(network);
      if (set.size === 0) byCount.delete(from);
    }
    if (to > 0) {
      let set = byCount.get(to);
      if (!set) byCount.set(to, (set = new Set()));
      set.add(network);
    }
    if (to > largest) largest = to;
    while (largest > 0 && !byCount.has(largest)) largest--;
  };

  /** A connection to cut from the networks holding more than `above`, the largest first. */
  const victimOfLargest = (above: number): Socket | undefined => {
    for (let count = largest; count > above; count--) {
      for (const network of byCount.get(count) ?? []) {
        const victim = victimAmong(networks.get(network)!);
        if (victim) return victim;
      }
    }
    return undefined;
  };

  const add = (map: Map<string, Connections>, key: string, socket: Socket, slot: Slot) => {
    let connections = map.get(key);
    if (!connections) map.set(key, (connections = new Map()));
    connections.set(socket, slot);
    return connections.size;
  };

  const remove = (map: Map<string, Connections>, key: string, socket: Socket) => {
    const connections = map.get(key);
    if (!connections || !connections.delete(socket)) return undefined;
    if (connections.size === 0) map.delete(key);
    return connections.size;
  };

  const release = (socket: Socket) => {
    const slot = slots.get(socket);
    if (!slot) return;
    const left = remove(networks, slot.network, socket);
    if (left === undefined) return;
    remove(addresses, slot.address, socket);
    open--;
    move(slot.network, left + 1, left);
  };

  /** The connection whose slot a newcomer from `address` in `network` takes, if one is due. */
  const victimFor = (address: string, network: string): Socket | 'none' | undefined => {
    const ownAddress = addresses.get(address);
    if (ownAddress && ownAddress.size >= perAddress) return victimAmong(ownAddress) ?? 'none';
    if (open < total) return undefined;
    const own = networks.get(network);
    const held = own?.size ?? 0;
    const fairShare = total / (networks.size + (own ? 0 : 1));
    if (own && held >= fairShare) return victimAmong(own) ?? 'none';
    return victimOfLargest(held) ?? (own && victimAmong(own)) ?? 'none';
  };

  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const network = networkOf(address);
    const victim = victimFor(address, network);
    if (victim === 'none') {
      // Every connection that could make room is answering a request: this one waits for none.
      socket.destroy();
      return;
    }
    if (victim) {
      release(victim);
      victim.destroy();
    }
    const slot: Slot = { address, network, requests: new Set() };
    slots.set(socket, slot);
    add(addresses, address, socket, slot);
    const held = add(networks, network, socket, slot);
    open++;
    move(network, held - 1, held);
    socket.once('close', () => release(socket));
  });

  // A request is under way from the moment its headers have arrived until its answer is
  // finished or the connection closes; `complete` tells whether its body has arrived.
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const slot = slots.get(request.socket);
    if (!slot) return;
    slot.requests.add(request);
    const done = () => slot.requests.delete(request);
    response.once('finish', done);
    response.once('close', done);
  });
}
