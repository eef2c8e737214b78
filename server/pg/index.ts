export { openPool, inTransaction, type PgPool, type PgClient, type PoolOptions } from './pool';
export { migratePg, type PgMigration } from './migrate';
export { PgBus, notify, MAX_PAYLOAD_BYTES, type BusOptions } from './bus';
