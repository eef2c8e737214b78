import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { now } from '../src/platform/clock';
import { connectEngine } from '../src/platform/store/memory';
import { msToNextHour, startBookedSessions } from '../src/booking/station-hours';

/**
 * Starts the booked sessions at each hour's start by the server's clock, and once at start-up for the
 * hour already running. A failed round is logged and the next hour tries again.
 */
export const stationHoursPlugin = fp(
  async (app: FastifyInstance) => {
    const trusted = connectEngine(app.engine);
    let timer: NodeJS.Timeout | null = null;
    let closed = false;
    let round: Promise<unknown> = Promise.resolve();
    const run = () => {
      round = startBookedSessions(trusted, now()).catch((err: unknown) => {
        app.log.error({ err }, 'starting the booked sessions failed');
      });
    };
    const schedule = () => {
      if (closed) return;
      // A little past the hour, so the new hour's slot has surely started by the clock.
      timer = setTimeout(() => {
        run();
        schedule();
      }, msToNextHour(now()) + 50);
      timer.unref();
    };
    app.addHook('onReady', async () => {
      run();
      schedule();
    });
    app.addHook('onClose', async () => {
      closed = true;
      if (timer) clearTimeout(timer);
      await round;
    });
  },
  { name: 'morvelandix-station-hours', fastify: '5.x', dependencies: ['morvelandix-engine'] },
);
