/*
 * Drives the snack screen as a customer would, against a store seeded with menu, user and offer
 * documents, and checks both what is shown and what ends up stored. The small helpers find a menu
 * card and walk the customisation sheet through to its closing, so a test can chain several
 * additions. Cart tests then go on to the checkout sheet and read balances and orders back through
 * the handle that rendering returns. The two bare imports of the ops modules are there for their
 * side effects only, so they look unused but must stay.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import './snack-order.ops';
import '../booking/wallet.ops';
import { renderScreen } from '../app/screen-test-kit';
import { fixedClock, setClock } from '../platform/clock';
import { Timestamp, collection, doc, getDoc, getDocs, updateDoc } from '../platform/store';
import { SnackOrderScreen } from './SnackOrderScreen';

/**
 * Keys are collection/id paths, and the id part reappears in the card's test id, as in
 * snack-card-tea. The entries differ so that the cards cover the Customize, Add and Out of Stock
 * buttons.
 */
const MENU = {
  'snacks/tea': {
    name: 'Masala Tea',
    price: 20,
    category: 'Hot Drinks',
    hasCustomization: true,
    allowGinger: true,
  },
  'snacks/puff': { name: 'Puff', price: 25, isPuff: true, hasCustomization: true },
  'snacks/chips': { name: 'Chips', price: 30, category: 'Snacks' },
  'snacks/cola': { name: 'Cola', price: 40, category: 'Drinks', isAvailable: false },
};
/**
 * The balance is what the wallet tests vary: 100 covers the ₹72 order, while 10 falls short of
 * ₹30.
 */
const user = (walletBalance: number, tier = 'warrior') => ({
  'users/asha': { displayName: 'Asha', walletBalance, tier, boundLoungeId: 'den' },
});

// Pins the time so that comparing a tier's expiry with the present gives the same answer on each
// run.
beforeEach(() => setClock(fixedClock(new Date('2030-03-05T12:00:00Z'))));

/**
 * Throws when the card is missing, so checks that a card is gone use queryByTestId instead.
 */
const card = (id: string) => within(screen.getByTestId(`snack-card-${id}`));

async function customiseTea() {
  fireEvent.click(card('tea').getByRole('button', { name: 'Customize' }));
  const sheet = within(await screen.findByTestId('snack-customization'));
  fireEvent.click(sheet.getByText('No Sugar'));
  fireEvent.click(sheet.getByLabelText('Add Ginger (இஞ்சி சேர்க்க)'));
  // The price in the button name is itself a check: No Sugar and ginger leave the tea at ₹20.
  fireEvent.click(sheet.getByRole('button', { name: 'Add to Order • ₹20' }));
  // Waiting for the sheet to go matters because a second call straight after could otherwise find
  // the old one.
  await waitFor(() => expect(screen.queryByTestId('snack-customization')).toBeNull());
}

/**
 * The filling is the full chip label, price included, while the price argument is matched
 * separately against the button.
 */
async function customisePuff(filling: string, price: number) {
  fireEvent.click(card('puff').getByRole('button', { name: 'Customize' }));
  const sheet = within(await screen.findByTestId('snack-customization'));
  fireEvent.click(sheet.getByText(filling));
  fireEvent.click(sheet.getByRole('button', { name: `Add to Order • ₹${price}` }));
  await waitFor(() => expect(screen.queryByTestId('snack-customization')).toBeNull());
}

describe('the menu', () => {
  it('shows the grid under the chips and the menu, with the buttons each item takes', async () => {
    await renderScreen(<SnackOrderScreen />, { docs: { ...MENU, ...user(100) } });
    await screen.findByTestId('snack-grid');
    // The card shows the span of the filling prices; the document's own price of 25 does not
    // appear.
    expect(card('puff').getByText('₹30 - ₹50')).toBeTruthy();
    expect(card('cola').getByRole('button', { name: 'Out of Stock' })).toHaveProperty('disabled', true);
    expect(card('chips').getByRole('button', { name: 'Add' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Beverages' }));
    expect(screen.queryByTestId('snack-card-chips')).toBeNull();
    // Cola is out of stock yet stays listed, so availability changes the button and not the filter
    // result.
    expect(screen.getByTestId('snack-card-cola')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Category' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Hot Drinks' }));
    // Cola's category is Drinks, so it passes Beverages but drops out under the narrower Hot
    // Drinks.
    await waitFor(() => expect(screen.queryByTestId('snack-card-cola')).toBeNull());
    expect(screen.getByTestId('snack-card-tea')).toBeTruthy();
  });

  it('says so in Tamil when the menu is empty', async () => {
    await renderScreen(<SnackOrderScreen />, { docs: user(100), english: false });
    expect(await screen.findByText('உருப்படிகள் இல்லை')).toBeTruthy();
  });
});

describe('the cart and the checkout', () => {
  it('customises a tea and a puff, applies a code and pays from the wallet', async () => {
    const { trusted } = await renderScreen(<SnackOrderScreen initialPromoCode=" tea10 " />, {
      docs: {
        ...MENU,
        ...user(100),
        'special_offers/tea': {
          promoCode: 'TEA10',
          offerCategory: 'snacks',
          applicableSnack: 'Masala Tea',
          discountPercent: 10,
        },
      },
    });
    await screen.findByTestId('snack-grid');
    await customiseTea();
    // The same tea with the same options is added again on purpose, to show that it joins the
    // existing line.
    await customiseTea();
    await customisePuff('Egg (₹40)', 40);
    const bar = within(screen.getByTestId('cart-bar'));
    // Counts lines, not units: two teas share one line and the puff is the other. The total still
    // uses quantities, 2 × 20 + 40 = 80.
    expect(bar.getByText('2 Items in Cart')).toBeTruthy();
    expect(bar.getByText('₹80')).toBeTruthy();
    fireEvent.click(bar.getByRole('button', { name: 'Checkout' }));
    const sheet = within(await screen.findByTestId('snack-checkout-sheet'));
    expect(sheet.getByRole('textbox', { name: 'Promo code' })).toHaveProperty('value', 'TEA10');
    expect(sheet.getByText('Masala Tea (No Sugar, Ginger Added)')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Apply' }));
    expect(await sheet.findByText('🎉 Applied: 10% Off!')).toBeTruthy();
    // 10% is taken from the whole ₹80 cart, giving ₹8 off and ₹72 to pay.
    expect(sheet.getByText('-₹8 (10% Off)')).toBeTruthy();
    fireEvent.click(sheet.getByTestId('pay-tile-1'));
    expect(sheet.getByText('Lounge Balance: ₹100')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: '1-Tap Wallet Pay ₹72' }));
    const dialog = within(await screen.findByTestId('order-placed-dialog'));
    expect(dialog.getByText('⚡ 1-Tap Wallet Pay Successful!')).toBeTruthy();
    expect(dialog.getByText(/₹72 deducted from Lounge Wallet/)).toBeTruthy();
    // Read from the store rather than the screen: 100 − 72 = 28.
    expect((await getDoc(doc(trusted, 'users', 'asha'))).data()?.walletBalance).toBe(28);
    const orders = (await getDocs(collection(trusted, 'orders'))).docs.map((d) => d.data());
    // Matching against a one-element array also fixes the number of orders at one.
    expect(orders).toMatchObject([
      { totalAmount: 72, promoCode: 'TEA10', paymentMethod: '1-Tap Lounge Wallet' },
    ]);
    fireEvent.click(dialog.getByRole('button', { name: 'Awesome!' }));
    // The bar is drawn only for a cart with lines, so its absence shows that the order emptied the
    // cart.
    await waitFor(() => expect(screen.queryByTestId('cart-bar')).toBeNull());
  });

  it('a short balance opens its dialog and writes nothing; a changed price refreshes the lines', async () => {
    const { trusted } = await renderScreen(<SnackOrderScreen />, { docs: { ...MENU, ...user(10) } });
    await screen.findByTestId('snack-grid');
    fireEvent.click(card('chips').getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    const sheet = within(await screen.findByTestId('snack-checkout-sheet'));
    fireEvent.click(sheet.getByTestId('pay-tile-1'));
    expect(sheet.getByText('Low Balance: ₹10 (Top-up needed)')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: '1-Tap Wallet Pay ₹30' }));
    expect(await screen.findByText('Insufficient Wallet Balance')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Change Method' }));
    // Changes the price behind the open checkout. The cart line keeps the ₹30 it was added with,
    // which is why the cash button below still reads ₹30.
    await updateDoc(doc(trusted, 'snacks', 'chips'), { price: 35 });
    fireEvent.click(sheet.getByTestId('pay-tile-2'));
    fireEvent.click(await sheet.findByRole('button', { name: 'Confirm Order (Pay Cash ₹30)' }));
    expect(await screen.findByText(/The menu changed meanwhile/)).toBeTruthy();
    // The refused attempt replaces the stale line price, so the same button can be pressed again
    // at ₹35.
    expect(await sheet.findByRole('button', { name: 'Confirm Order (Pay Cash ₹35)' })).toBeTruthy();
    // Covers both refusals, the short wallet and the changed price.
    expect((await getDocs(collection(trusted, 'orders'))).size).toBe(0);
  });

  it.each([
    ['an active legend', { tier: 'legend' }, 'VIP 1-TAP'],
    ['a lapsed legend', { tier: 'gold', tierExpiresAt: '2030-03-01T00:00:00Z' }, 'Wallet'],
  ])('the wallet tile of %s reads %s', async (_, extra, badge) => {
    // The table holds the expiry as text, and it becomes a Timestamp here before seeding. The row
    // without one leaves the field out altogether. The expiry given lies more than four days
    // before the pinned clock.
    const expires =
      'tierExpiresAt' in extra ? { tierExpiresAt: Timestamp.fromDate(new Date(extra.tierExpiresAt)) } : {};
    await renderScreen(<SnackOrderScreen />, {
      docs: { ...MENU, 'users/asha': { ...user(100)['users/asha'], tier: extra.tier, ...expires } },
    });
    await screen.findByTestId('snack-grid');
    fireEvent.click(card('chips').getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    const tile = within(await screen.findByTestId('pay-tile-1'));
    // Retries because the badge may settle only after the tile itself has appeared.
    await waitFor(() => expect(tile.getByText(badge)).toBeTruthy());
  });
});
