/**
 * The owner's completion of a snack order, run on the server: the order moves to `archived_orders` once,
 * under its own id, whoever else completes it at the same time, and only by an owner of the order's lounge.
 */
import { z } from 'zod';
import { ownsRecordLounge } from '../booking/ledger.ops';
import { ARCHIVED_ORDERS, COMPLETE_ORDER, ORDERS } from '../data/snack-order';
import { doc, registerOperation, serverTimestamp } from '../platform/store';
import { idArg, readData, requireCaller } from '../platform/store/operation-args';

export const CompleteOrderArgs = z.object({ orderId: idArg });

registerOperation(
  COMPLETE_ORDER,
  async ({ tx, db, caller: maybeCaller, args: { orderId } }) => {
    const caller = requireCaller(maybeCaller);
    const order = await readData(tx, db, ORDERS, orderId);
    // Gone already, or another lounge's: nothing to archive for this caller.
    if (order === null || !(await ownsRecordLounge(tx, db, caller, order))) return { archived: false };
    // Kept under the order's own id, so a retry of the placing finds the order it placed once served.
    tx.set(doc(db, ARCHIVED_ORDERS, orderId), {
      ...order,
      archivedAt: serverTimestamp(),
      status: 'completed',
      completedBy: 'admin',
    });
    tx.delete(doc(db, ORDERS, orderId));
    return { archived: true };
  },
  { args: CompleteOrderArgs },
);
