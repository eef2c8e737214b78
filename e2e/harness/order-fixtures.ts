/**
 * The demo gamer's snack orders for the console's browser road, written into the throw-away database
 * before the server starts: the gamer's checkout that will place them is not part of the app yet.
 */
import { openDatabase } from '../../server/db';
import { SqliteStorage } from '../../server/store/sqlite-storage';
import { collection, doc, getDocs, limit, query, setDoc, where } from '../../src/platform/store/api';
import { Engine } from '../../src/platform/store/engine';
import { connectEngine } from '../../src/platform/store/memory';
import { Timestamp } from '../../src/platform/store/model/timestamp';

export const FIXTURE_ORDER_ID = 'e2e-order-1';

export async function writeOrderFixtures(dataDir: string, at: string): Promise<void> {
  const db = openDatabase(dataDir);
  try {
    const store = connectEngine(await Engine.open(new SqliteStorage(db)));
    const gamer = await getDocs(
      query(collection(store, 'users'), where('email', '==', 'gamer@demo.test'), limit(1)),
    );
    await setDoc(doc(store, 'orders', FIXTURE_ORDER_ID), {
      userId: gamer.docs[0].id,
      userName: 'Demo Gamer',
      userPhone: '9876543210',
      loungeId: 'demo',
      station: 'PS5 Station #1',
      items: [
        { name: 'Veg Puff', price: 25, qty: 2 },
        { name: 'Ginger Tea', price: 20, qty: 1 },
      ],
      totalAmount: 70,
      originalAmount: 70,
      discountAmount: 0,
      promoCode: '',
      paymentMethod: 'Wallet',
      paymentStatus: 'Paid',
      createdAt: Timestamp.fromDate(new Date(at)),
    });
  } finally {
    db.close();
  }
}
