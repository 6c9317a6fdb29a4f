/**
 * The runner of scheduled payments: once when the server is ready (catching up on the days it
 * was down) and then every `scheduleRunSeconds`. Runs never overlap within one process; several
 * processes on one database are kept apart by the (schedule, date) key of each attempt.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { runDueSchedules, type RunReport } from './ops/scheduled';

export type ScheduleRunner = {
  /** Runs what is due now; a call during a run waits for that run and starts none of its own. */
  runDue(): Promise<RunReport>;
};

declare module 'fastify' {
  interface FastifyInstance {
    scheduledPayments: ScheduleRunner;
  }
}

export function startScheduler(app: FastifyInstance, ctx: Context): void {
  let running: Promise<RunReport> | undefined;
  const runDue = () => {
    running ??= runDueSchedules(ctx).finally(() => {
      running = undefined;
    });
    return running;
  };
  const tick = () =>
    void runDue().catch((error: unknown) => console.error('scheduled payments run failed:', error));
  let timer: NodeJS.Timeout | undefined;
  app.decorate('scheduledPayments', { runDue });
  app.addHook('onReady', async () => {
    tick();
    timer = setInterval(tick, ctx.config.scheduleRunSeconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running?.catch(() => undefined);
  });
}
