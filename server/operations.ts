import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { connectEngine } from '../src/platform/store/memory';
import { operations, type OperationRegistry } from '../src/platform/store/operations';
import { decodeValue, encodeValue } from '../src/platform/store/model/wire';
import { toValue } from '../src/platform/store/model/values';
import type { Caller } from './rules';
import type { OperationRunner } from './store/service';
// The trusted operations the server runs: each module registers its own on import.
import '../src/booking/booking.ops';
import '../src/booking/wallet.ops';
import '../src/app/lounge-binding.ops';
import '../src/admin/kyc.ops';
import '../src/console/check-in.ops';
import '../src/console/orders.ops';
import '../src/admin/proof-review.ops';
import '../src/admin/settings.ops';
import '../src/home/membership.ops';
import '../src/community/prebook.ops';
import '../src/community/tournament.ops';
import '../src/community/clan.ops';
import '../src/account/review.ops';
import '../src/home/social-proof.ops';
import '../src/account/snack-order.ops';
import '../src/account/membership.ops';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs a trusted operation as the caller the session names. */
    runOperation: OperationRunner;
  }
}

/** The trusted operations, run over a trusted Db on the engine; arguments and results in their wire form. */
export const operationsPlugin = fp(
  async (app: FastifyInstance, { registry = operations }: { registry?: OperationRegistry }) => {
    const trusted = connectEngine(app.engine);
    app.decorate('runOperation', async (name: string, args: unknown, caller: Caller | null) => {
      // A socket keeps the caller it opened with; the phone confirmation is read as it is at this call,
      // by the operations that check it (the others, a booking among them, skip the sign-in's lookup).
      if (caller && registry.readsPhoneFacts(name) && app.hasDecorator('withPhoneFacts'))
        caller = await app.withPhoneFacts(caller);
      // The file service, registered later, lends its lookup to operations that take an upload.
      const result = await registry.run(trusted, caller, name, decodeValue(args), app.fileLookup);
      return result === undefined ? undefined : encodeValue(toValue(result, [], ' in operation result'));
    });
  },
  { name: 'morvelandix-operations', fastify: '5.x', dependencies: ['morvelandix-engine'] },
);
