// The server as `npm start` runs it, that also answers on its message channel: "held" with what each of
// its open live queries keeps, and { commitOf: collection } with the time the next commit touching that
// collection was stored (after { armed: true }), so a bench can time from the commit rather than the request.
import { Engine } from '../../src/platform/store/engine';
import { openLiveQueries } from '../../server/store/live-query';

let engine: Engine | null = null;
const open = Engine.open.bind(Engine);
Engine.open = async (...args: Parameters<typeof Engine.open>) => (engine = await open(...args));

process.on('message', (m: unknown) => {
  if (m === 'held') process.send!([...openLiveQueries].map((q) => q.held));
  else if (typeof m === 'object' && m && typeof (m as { commitOf?: unknown }).commitOf === 'string') {
    // Watchers are told right after the storage commit, before any listener.
    const stop = engine!.watch((m as { commitOf: string }).commitOf, () => {
      stop();
      process.send!({ committedAt: performance.timeOrigin + performance.now() });
    });
    process.send!({ armed: true });
  }
});
await import('../../server/main');
