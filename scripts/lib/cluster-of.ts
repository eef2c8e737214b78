// For the benches: `cluster-of.ts <processes> <server script> [args…]` runs that script as N processes on
// one port, as serve:cluster does (MORVELANDIX_DATA_DIR names where the operator token goes).
import path from 'node:path';
import { configFromEnv } from '../../server/config';
import { runCluster } from '../serve-cluster';

const [processes, script, ...args] = process.argv.slice(2);
await runCluster({
  processes: Number(processes),
  exec: path.resolve(script),
  args,
  dataDir: configFromEnv().dataDir,
});
