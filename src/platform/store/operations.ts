/**
 * Trusted operations: named functions of a transaction, the caller and checked arguments. They run where
 * the engine is (the server, or the memory binding in tests), never in the browser app. Errors cross the
 * wire as {code, message, details}; the client turns the code back into its registered class.
 */
import { type Caller, type Db, Transaction, runTransaction } from './api';
import { STORE_ERROR_CODES, StoreError } from './errors';
import { type Json, decodeValue, encodeValue } from './model/wire';
import { toValue } from './model/values';
import { type FileLookup, NO_FILES } from '../files/lookup';

/** An operation's typed failure; domain exceptions extend it with their own code. */
export class OperationError extends Error {
  override readonly name: string = 'OperationError';
  constructor(
    readonly code: string,
    message: string = code,
    readonly details?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return this.code;
  }
}

export interface OperationContext<A> {
  /** The operation's one transaction; the operation may be run again on a conflict, so it only writes here. */
  tx: Transaction;
  caller: Caller | null;
  args: A;
  /** For references and plain reads; trusted (no rules). */
  db: Db;
  /** The uploads of file storage, outside the transaction (stored files are not replaced under it). */
  files: FileLookup;
}

export type OperationHandler<A, R> = (ctx: OperationContext<A>) => Promise<R>;

/** Anything with zod's `parse`: it returns the checked arguments or throws. */
export interface ArgsParser<A> {
  parse(input: unknown): A;
}

/**
 * Every operation by name: what a caller sends (`args`) and what it answers (`result`). Each contract
 * module in src/data adds its own entries (`declare module '…/platform/store/operations'`), so a name,
 * an argument or a result that does not fit is refused when the code is compiled, on both sides.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Operations {}

export type OperationName = keyof Operations & string;
export type OperationArgs<N extends OperationName> = Operations[N] extends { args: infer A } ? A : never;
export type OperationResult<N extends OperationName> = Operations[N] extends { result: infer R } ? R : never;

/** An argument schema (zod's, through the standard schema types): what it takes and what it gives. */
export interface ArgsSchema<In = unknown, Out = unknown> extends ArgsParser<Out> {
  readonly '~standard': { readonly types?: { readonly input: In; readonly output: Out } };
}
export type SchemaInput<S extends ArgsSchema> = NonNullable<S['~standard']['types']>['input'];
export type SchemaOutput<S extends ArgsSchema> = NonNullable<S['~standard']['types']>['output'];

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Refuses, when compiled, a schema that takes other arguments than the contract says callers send. */
export type AgreeingSchema<S extends ArgsSchema, N extends OperationName> =
  Same<SchemaInput<S>, OperationArgs<N>> extends true
    ? S
    : S & { readonly 'the schema does not take the arguments of the contract': OperationArgs<N> };

interface Entry {
  handler: OperationHandler<unknown, unknown>;
  args?: ArgsParser<unknown>;
  /** How often the transaction is run on conflicts before "aborted"; for operations many race for. */
  maxAttempts?: number;
  /** Whether the server reads the caller's phone facts from its sign-in for each call. */
  phoneFacts?: boolean;
}

/** What an operation is registered with besides its handler. */
export interface OperationOptions<A> {
  args?: ArgsParser<A>;
  maxAttempts?: number;
  /** The operation checks the sign-in's phone (`PhoneFacts`); others run without that lookup. */
  phoneFacts?: boolean;
}

export class OperationRegistry {
  private readonly entries = new Map<string, Entry>();

  register<A, R>(
    name: string,
    handler: OperationHandler<A, R>,
    options: OperationOptions<A> = {},
  ): void {
    if (this.entries.has(name))
      throw new StoreError('already-exists', `Operation ${name} is already registered`);
    this.entries.set(name, {
      handler: handler as OperationHandler<unknown, unknown>,
      args: options.args,
      maxAttempts: options.maxAttempts,
      phoneFacts: options.phoneFacts,
    });
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** Whether the operation asked for the caller's phone facts. */
  readsPhoneFacts(name: string): boolean {
    return this.entries.get(name)?.phoneFacts === true;
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  /** Runs an operation over a trusted Db: arguments checked, the handler inside one transaction. */
  async run(
    db: Db,
    caller: Caller | null,
    name: string,
    rawArgs: unknown,
    files: FileLookup = NO_FILES,
  ): Promise<unknown> {
    const entry = this.entries.get(name);
    if (!entry) throw new StoreError('not-found', `Unknown operation ${name}`);
    let args: unknown = rawArgs;
    if (entry.args) {
      try {
        args = entry.args.parse(rawArgs);
      } catch (e) {
        throw new StoreError('invalid-argument', `Invalid arguments for ${name}: ${(e as Error).message}`);
      }
    }
    return runTransaction(db, (tx) => entry.handler({ tx, caller, args, db, files }), {
      maxAttempts: entry.maxAttempts,
    });
  }
}

/** The registry the server and the memory binding use unless given another. */
export const operations = new OperationRegistry();

/** Registers an operation of the contract map: its name, its schema and its handler's result are checked. */
export function registerOperation<N extends OperationName, S extends ArgsSchema>(
  name: N,
  handler: OperationHandler<SchemaOutput<S>, OperationResult<N>>,
  options: { args: AgreeingSchema<S, N> } & Omit<OperationOptions<SchemaOutput<S>>, 'args'>,
): void {
  operations.register(name, handler, options as OperationOptions<SchemaOutput<S>>);
}

// ---------- errors over the wire ----------

export interface WireError {
  code: string;
  message: string;
  details?: Json;
}

type ErrorCtor = new (message: string, details?: unknown) => Error;
const errorClasses = new Map<string, ErrorCtor>();

/** Makes an operation's error code come back as `ctor` on the client (`instanceof` checks then work). */
export function registerErrorCode(code: string, ctor: ErrorCtor): void {
  errorClasses.set(code, ctor);
}

/** `exposeInternal: false` hides the text of unexpected errors (the server sends no internals to devices). */
export function encodeError(e: unknown, options: { exposeInternal?: boolean } = {}): WireError {
  if (e instanceof StoreError) return { code: e.code, message: e.message };
  if (e instanceof OperationError) {
    const out: WireError = { code: e.code, message: e.message };
    if (e.details !== undefined) {
      try {
        out.details = encodeValue(toValue(e.details, [], ' in error details'));
      } catch {
        // Details that are not plain values are dropped rather than failing the answer.
      }
    }
    return out;
  }
  const text = e instanceof Error ? e.message : String(e);
  return { code: 'internal', message: options.exposeInternal === false ? 'Internal error' : text };
}

export function decodeError(w: WireError): Error {
  const details = w.details === undefined ? undefined : decodeValue(w.details);
  const ctor = errorClasses.get(w.code);
  if (ctor) {
    const err = new ctor(w.message, details);
    if (!('code' in err)) Object.defineProperty(err, 'code', { value: w.code, enumerable: true });
    return err;
  }
  if (STORE_ERROR_CODES.has(w.code)) return new StoreError(w.code as StoreError['code'], w.message);
  return new OperationError(w.code, w.message, details);
}
