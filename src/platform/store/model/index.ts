// Pure model of the store: no I/O, shared by the engine, the bindings and the server.
export * from './path';
export * from './timestamp';
export * from './values';
export * from './transforms';
export * from './writes';
export * from './query';
export * from './record';
export * from './wire';
