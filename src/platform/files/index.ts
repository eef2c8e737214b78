export * from './paths';
export * from './storage';
export * from './pickers';
export * from './lookup';
