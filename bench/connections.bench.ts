/**
 * Hoarded connections: 17 addresses holding 50 idle kept-alive connections each, and 1,500
 * stalled request bodies from 200 addresses, then 20 sign-ins from addresses not seen before.
 * Each attacked round is interleaved with a quiet round of the same 20 sign-ins on the same
 * server, and the figures are the ratios of the attacked to the quiet latencies. Run once with
 * the default settings and once with `MAX_CONNECTIONS=800`, where the hoard is past the cap and
 * the newcomers must take slots from the largest holders.
 *
 * `npm run bench:connections`. Needs 127.x.y.z loopback addresses (Linux) and about 2,500 open
 * files in this process and in the server's. Traffic stays on 127.0.0.0/8.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { RELAXED_RATE_LIMITS, startBankServer } from '../e2e/stack';
import { signInFrom, STALLED_BODY } from '../server/test/loopback';
import { freePort } from './support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DEMO_PASSWORD = 'bench-demo-password';

function idleKeptAlive(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'),
    );
    socket.once('data', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

function stalledBody(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(STALLED_BODY);
      resolve(socket);
    });
  });
}

const signIn = (port: number, from: string) => signInFrom(port, from, DEMO_PASSWORD);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function twentySignIns(port: number, round: number, attacked: boolean) {
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      signIn(port, `127.250.${round * 2 + (attacked ? 1 : 0)}.${i + 1}`),
    ),
  );
  return {
    answered: answers.filter((a) => a.status === 200).length,
    median: median(answers.map((a) => a.ms)),
    slowest: Math.max(...answers.map((a) => a.ms)),
  };
}

async function scenario(label: string, env: Record<string, string>): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-bench-conn-'));
  const server = await startBankServer({
    port: await freePort(),
    dataDir,
    logFile: path.join(dataDir, 'server.log'),
    env: {
      ...RELAXED_RATE_LIMITS,
      MAX_CONNECTIONS_PER_IP: '',
      BANK_ADMIN_PASSWORD: 'bench-admin-password',
      BANK_DEMO_PASSWORD: DEMO_PASSWORD,
      ...env,
    },
  });
  const port = Number(new URL(server.url).port);
  let allAnswered = true;
  try {
    await twentySignIns(port, 99, false); // warm-up, not counted
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await twentySignIns(port, round, false);
      const held: net.Socket[] = [];
      for (let a = 0; a < 17; a++) {
        const from = `127.251.0.${a + 1}`;
        held.push(
          ...(await Promise.all(Array.from({ length: 50 }, () => idleKeptAlive(port, from)))),
        );
      }
      for (let i = 0; i < 1500; i++)
        held.push(
          await stalledBody(port, `127.252.${Math.floor((i % 200) / 100)}.${(i % 100) + 1}`),
        );
      const openBefore = held.filter((s) => !s.destroyed).length;
      const attacked = await twentySignIns(port, round, true);
      const openAfter = held.filter((s) => !s.destroyed).length;
      for (const socket of held) socket.destroy();
      allAnswered &&= quiet.answered === 20 && attacked.answered === 20;
      console.log(
        `${label} round ${round + 1}: quiet ${quiet.answered}/20 answered, median ${quiet.median.toFixed(0)} ms, slowest ${quiet.slowest.toFixed(0)} ms | ` +
          `hoard of ${openBefore} open: ${attacked.answered}/20 answered, median ${attacked.median.toFixed(0)} ms, slowest ${attacked.slowest.toFixed(0)} ms ` +
          `(ratio ${(attacked.median / quiet.median).toFixed(2)}x, slowest ${(attacked.slowest / quiet.slowest).toFixed(2)}x); hoard left open ${openAfter}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    // The server's keys folder, beside the data folder.
    fs.rmSync(`${dataDir}-keys`, { recursive: true, force: true });
  }
  return allAnswered;
}

async function main(): Promise<void> {
  console.log(
    `connection hoarding: ${ROUNDS} rounds, node ${process.version}, ${os.cpus().length} CPUs`,
  );
  const results = [
    await scenario('defaults (MAX_CONNECTIONS 10000)', {}),
    await scenario('MAX_CONNECTIONS 800', { MAX_CONNECTIONS: '800' }),
  ];
  if (results.includes(false)) {
    console.log('some sign-ins were not answered');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error('benchmark failed:', error);
  process.exit(1);
});
