// The document store: client API, model, engine and the memory binding.
export * from './api';
export * from './errors';
export * from './operations';
export {
  Engine,
  MAX_WRITES_PER_COMMIT,
  type CommitResult,
  type EngineChange,
  type EngineOptions,
} from './engine';
export type { Storage, StoredChange } from './storage';
export { MemoryStorage } from './memory-storage';
export {
  connectEngine,
  createMemoryDb,
  engineOf,
  withCaller,
  type ConnectOptions,
  type MemoryOptions,
} from './memory';
export { Timestamp } from './model/timestamp';
export {
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
  FieldValue,
} from './model/transforms';
