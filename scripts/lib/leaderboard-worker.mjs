// Worker threads do not inherit the TypeScript loader: register it, then load the worker's code.
import { register } from 'tsx/esm/api';

register();
await import('./leaderboard-worker.ts');
