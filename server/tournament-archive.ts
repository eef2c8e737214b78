/*
 * Runs the archiving sweep inside the server, once when the app is ready and then on an interval
 * until it closes. It works on the engine directly, so the engine plugin has to be registered
 * first.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { now } from '../src/platform/clock';
import { connectEngine } from '../src/platform/store/memory';
import { ARCHIVE_EVERY_MS, archivePastTournaments } from '../src/community/tournament-archive';

/** Archives past tournaments at start-up and every 10 minutes by the server's clock; a failed round is logged. */
export const tournamentArchivePlugin = fp(
  async (app: FastifyInstance) => {
    const trusted = connectEngine(app.engine);
    let timer: NodeJS.Timeout | null = null;
    let round: Promise<unknown> = Promise.resolve();
    const run = () => {
      round = archivePastTournaments(trusted, now()).catch((err: unknown) => {
        app.log.error({ err }, 'archiving past tournaments failed');
      });
    };
    app.addHook('onReady', async () => {
      run();
      timer = setInterval(run, ARCHIVE_EVERY_MS);
      // The timer alone does not keep the process alive.
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer);
      // Lets the latest round finish before closing goes on; its errors are already caught, so
      // this cannot reject.
      await round;
    });
  },
  { name: 'morvelandix-tournament-archive', fastify: '5.x', dependencies: ['morvelandix-engine'] },
);
