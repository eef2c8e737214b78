// The server as `npm start` runs it, that also answers "held" on its message channel with what each of
// its open live queries keeps.
import { openLiveQueries } from '../../server/store/live-query';

process.on('message', (m) => {
  if (m === 'held') process.send!([...openLiveQueries].map((q) => q.held));
});
await import('../../server/main');
