/*
 * Shows the live snack menu as a filterable grid and gathers choices into a cart that a checkout
 * sheet then works on. Menu documents become items on each render, and the selected category
 * narrows them to the cards shown. A card either adds its item directly or opens the customisation
 * sheet, and both routes turn the item into a cart line with the same pricing helper before adding
 * it. The cart, station and payment method live in one state object owned by the screen, which the
 * checkout receives together with its setter.
 */
import AppsIcon from '@mui/icons-material/Apps';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SortIcon from '@mui/icons-material/Sort';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Menu,
  MenuItem,
  Paper,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useLiveList } from '../console/live-collection';
import { SNACKS } from '../data/snack';
import { SnackPaymentMethod, type DeliveryStation } from '../data/snack-checkout';
import { BottomSheet, PageScaffold, TabPage, colors, enOnly, tint, useTx, type PageProps } from '../ui';
import {
  NORMAL_SUGAR,
  PUFF_CHOICES,
  SUGAR_LEVELS,
  SnackFilter,
  type SnackCart,
  type SnackCartLine,
  type SnackMenuItem,
  type SnackOptions,
  addToCart,
  cartTotal,
  matchesSnackCategory,
  snackItemFromDoc,
  snackLineFor,
  snackPriceText,
} from './snack-cart';
import { SnackCheckoutSheet } from './SnackCheckoutSheet';

/**
 * Each label is an English and Tamil pair, handed to the translator in that order. The keys go
 * into the same selected category as the toolbar menu's values.
 */
const CHIPS = [
  { key: SnackFilter.all, label: ['All', 'அனைத்தும்'], icon: <AppsIcon /> },
  { key: SnackFilter.snacks, label: ['Snacks', 'தின்பண்டங்கள்'], icon: <FastfoodIcon /> },
  { key: SnackFilter.beverages, label: ['Beverages', 'பானங்கள்'], icon: <LocalCafeIcon /> },
] as const;

/**
 * Hot Drinks has no chip of its own, so picking it here leaves the chip row with none highlighted.
 */
const MENU_ENTRIES = [
  { label: enOnly('All Items'), value: SnackFilter.all },
  { label: enOnly('Snacks'), value: SnackFilter.snacks },
  { label: enOnly('Hot Drinks'), value: SnackFilter.hotDrinks },
] as const;

/** What the screen keeps between checkout openings: the cart and the gamer's last choices. */
export interface SnackScreenState {
  /**
   * Holds lines, not units: adding the same item with the same options raises a line's quantity.
   */
  cart: SnackCart;
  deliveryStation: DeliveryStation;
  selectedPaymentMethod: SnackPaymentMethod;
}

/**
 * In-seat snack ordering: the live menu under category chips, the customisation sheet, the cart bar and
 * the checkout. A promo code it is opened with waits, trimmed and upper-cased, in the checkout's field.
 */
export function SnackOrderScreen({
  initialPromoCode,
  close,
}: { initialPromoCode?: string } & Partial<PageProps<void>>) {
  const t = useTx();
  // A missing code is replaced before trimming, since trim cannot be called on undefined. For
  // example, " tea10 " becomes TEA10.
  const promo = (initialPromoCode ?? '').trim().toUpperCase();
  const menu = useLiveList(SNACKS);
  // Written by both the chips and the toolbar menu, so the last one used wins.
  const [selectedCategory, setCategory] = useState<string>(SnackFilter.all);
  // Doubles as the open flag: the menu is open while an anchor element is held, and null closes
  // it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Kept here because the checkout sheet is unmounted when it closes; choices stored inside it
  // would be lost on the next opening.
  const [state, setState] = useState<SnackScreenState>({
    cart: [],
    deliveryStation: 'PS5 Station #1',
    selectedPaymentMethod: SnackPaymentMethod.online,
  });
  // Holds the item as it was when Customize was pressed; a later menu update does not replace it
  // while the sheet is open. Null means no sheet.
  const [customising, setCustomising] = useState<SnackMenuItem | null>(null);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  // The caller leaves out the quantity because addToCart settles it, either starting a line or
  // raising a matching one. The updater form builds on the latest state, so quick successive taps
  // each count.
  const add = (line: Omit<SnackCartLine, 'qty'>) =>
    setState((s) => ({ ...s, cart: addToCart(s.cart, line) }));

  const title = t('Snacks & Drinks', 'சிற்றுண்டி & பானங்கள்');
  const actions = (
    <IconButton aria-label={t('Category', 'வகை')} onClick={(e) => setMenuAnchor(e.currentTarget)}>
      <SortIcon />
    </IconButton>
  );
  // Yields an empty list until the menu is ready. The loading status is tested first in the body,
  // so the spinner shows then instead of the no-items text.
  const items = menu.status === 'ready' ? menu.docs.map((d) => snackItemFromDoc(d.id, d.data)) : [];
  // The no-items text depends on the unfiltered list, so a category without matches gives an empty
  // grid rather than that message.
  const shown =
    selectedCategory === SnackFilter.all
      ? items
      : items.filter((i) => matchesSnackCategory(i, selectedCategory));

  // Built once and placed in whichever frame is chosen below. The grid's 120px bottom padding lets
  // the last row scroll clear of the fixed cart bar, which sits at 84px when no close handler is
  // given and at 20px otherwise. The bar counts cart lines, so two identical teas and one puff
  // read as 2 items, and its total is cut to whole rupees for display only.
  const body = (
    <Box data-testid="snack-order-screen" sx={{ position: 'relative' }}>
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', py: 1.5 }}>
        {CHIPS.map((c) => (
          <Chip
            key={c.key}
            icon={c.icon}
            label={t(c.label[0], c.label[1])}
            color={selectedCategory === c.key ? 'primary' : 'default'}
            variant={selectedCategory === c.key ? 'filled' : 'outlined'}
            onClick={() => setCategory(c.key)}
          />
        ))}
      </Stack>
      {menu.status === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label={t('Loading', 'ஏற்றுகிறது')} />
        </Box>
      ) : items.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
          {t('No items available', 'உருப்படிகள் இல்லை')}
        </Typography>
      ) : (
        <Box
          data-testid="snack-grid"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', pt: '10px', pb: '120px' }}
        >
          {shown.map((item, i) => (
            <SnackCard
              key={item.id}
              item={item}
              index={i}
              onAdd={() => add({ ...snackLineFor(item), itemId: item.id })}
              onCustomise={() => setCustomising(item)}
            />
          ))}
        </Box>
      )}
      {state.cart.length > 0 ? (
        <Paper
          data-testid="cart-bar"
          elevation={8}
          sx={{
            position: 'fixed',
            left: 18,
            right: 18,
            bottom: close ? 20 : 84,
            p: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            borderRadius: 4,
            zIndex: 5,
          }}
        >
          <ShoppingCartIcon sx={{ color: 'secondary.main' }} />
          <Box sx={{ flex: 1 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {`${state.cart.length} ${t('Items in Cart', 'கூடையில் உள்ளன')}`}
            </Typography>
            <Typography
              variant="h6"
              sx={{ fontWeight: 700 }}
            >{`₹${Math.trunc(cartTotal(state.cart))}`}</Typography>
          </Box>
          <Button variant="contained" color="secondary" onClick={() => setCheckoutOpen(true)}>
            {t('Checkout', 'செலுத்து')}
          </Button>
        </Paper>
      ) : null}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {MENU_ENTRIES.map((m) => (
          <MenuItem
            key={m.value}
            selected={selectedCategory === m.value}
            onClick={() => {
              setCategory(m.value);
              // Clearing the anchor is what closes the menu; setting the category alone would
              // leave it open.
              setMenuAnchor(null);
            }}
          >
            {m.label}
          </MenuItem>
        ))}
      </Menu>
      <SnackCustomizationSheet
        item={customising}
        onClose={() => setCustomising(null)}
        onAdd={(item, options) => {
          // The options are used twice: to work out the line's name and price, and as a field on
          // the line so that the choice itself stays with it. A directly added item carries no
          // such field.
          add({ ...snackLineFor(item, options), itemId: item.id, options });
          // Setting null closes the sheet and unmounts its body, so the next opening starts from
          // the default choices.
          setCustomising(null);
        }}
      />
      {checkoutOpen ? (
        <SnackCheckoutSheet
          state={state}
          setState={setState}
          initialPromoCode={promo}
          onClose={() => setCheckoutOpen(false)}
        />
      ) : null}
    </Box>
  );
  // Only the presence of close matters here: with it the screen is framed as a page, without it as
  // a tab. Title, actions and body are identical in both.
  return close ? (
    <PageScaffold title={title} actions={actions}>
      {body}
    </PageScaffold>
  ) : (
    <TabPage title={title} actions={actions}>
      {body}
    </TabPage>
  );
}

/**
 * Draws one menu item with exactly one button. Availability is tested before customisation, so an
 * unavailable item shows the disabled button even if it could be customised. Cards fade in one
 * after another, 30ms apart: the card at index 9 starts after 270ms and is done at 570ms. The
 * "both" fill mode keeps a card at its hidden first frame during that delay; without it the card
 * would flash before animating.
 */
function SnackCard({
  item,
  index,
  onAdd,
  onCustomise,
}: {
  item: SnackMenuItem;
  /**
   * Position in the filtered list, used only to stagger the entry animation.
   */
  index: number;
  /**
   * Reached only for an available item without customisation; otherwise the button is disabled or
   * calls onCustomise.
   */
  onAdd: () => void;
  onCustomise: () => void;
}) {
  const t = useTx();
  // Any icon value other than drink falls back to the food symbol.
  const Icon = item.icon === 'drink' ? LocalCafeIcon : FastfoodIcon;
  return (
    <Card
      data-testid={`snack-card-${item.id}`}
      sx={{
        aspectRatio: '0.7',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        textAlign: 'center',
        '@keyframes snackIn': {
          from: { opacity: 0, transform: 'scale(0.9)' },
          to: { opacity: 1, transform: 'none' },
        },
        animation: `snackIn 300ms ease-out ${index * 30}ms both`,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: tint(colors.pink, 0.12),
          mt: 1,
        }}
      >
        <Icon sx={{ fontSize: 34, color: colors.pink }} />
      </Box>
      <Typography
        sx={{
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {item.name}
      </Typography>
      <Typography sx={{ color: 'ink.green', fontWeight: 600 }}>{snackPriceText(item)}</Typography>
      {!item.isAvailable ? (
        <Button
          fullWidth
          size="small"
          variant="contained"
          disabled
          // Grey, but read at 4.5:1: the faded default text of a disabled button is not.
          sx={{ '&.Mui-disabled': { color: 'text.secondary' } }}
        >
          {t('Out of Stock', 'கையிருப்பில் இல்லை')}
        </Button>
      ) : item.hasCustomization ? (
        <Button fullWidth size="small" variant="outlined" color="secondary" onClick={onCustomise}>
          {t('Customize', 'விருப்பம்')}
        </Button>
      ) : (
        <Button fullWidth size="small" variant="contained" color="secondary" onClick={onAdd}>
          {t('Add', 'சேர்')}
        </Button>
      )}
    </Card>
  );
}

/** The customisation sheet: a puff's filling, or a drink's sugar level, and ginger where allowed. */
function SnackCustomizationSheet({
  item,
  onClose,
  onAdd,
}: {
  /**
   * Null keeps the sheet closed; the label and the empty box below stand in while there is no item
   * to show.
   */
  item: SnackMenuItem | null;
  onClose: () => void;
  /**
   * Gets the item back along with the options, so the parent need not look up what was being
   * customised.
   */
  onAdd: (item: SnackMenuItem, options: SnackOptions) => void;
}) {
  // The key ties the body's state to one item: a different id remounts it, so a sugar level or
  // filling chosen for one snack cannot carry over to the next.
  return (
    <BottomSheet
      open={item !== null}
      onClose={onClose}
      label={item?.name ?? enOnly('Item')}
      testId="snack-customization"
    >
      {item ? <CustomizationBody key={item.id} item={item} onAdd={onAdd} /> : <Box />}
    </BottomSheet>
  );
}

/**
 * Holds the choices locally and derives both the options and the price from them on each render,
 * so the button follows a tap at once. Nothing reaches the cart until that button is pressed.
 */
function CustomizationBody({
  item,
  onAdd,
}: {
  item: SnackMenuItem;
  onAdd: (item: SnackMenuItem, options: SnackOptions) => void;
}) {
  const t = useTx();
  // Starts on the first filling so that a puff has a valid choice and price before anything is
  // tapped. The label serves as the stored value too.
  const [puff, setPuff] = useState<string>(PUFF_CHOICES[0].label);
  const [sugar, setSugar] = useState<string>(NORMAL_SUGAR);
  const [ginger, setGinger] = useState(false);
  // Only the choice that fits the item is passed on, though both states exist. Ginger is left out
  // entirely, not sent as false, when the item does not allow it. A tea with No Sugar and the
  // switch on gives sugar and ginger true, which the cart names "Masala Tea (No Sugar, Ginger
  // Added)".
  const options: SnackOptions = item.isPuff
    ? { puff, ...(item.allowGinger ? { ginger } : {}) }
    : { sugar, ...(item.allowGinger ? { ginger } : {}) };
  // Uses the same helper and options as the parent does when adding, so the button's price and the
  // line's price agree. For instance, the Egg filling makes it 40; the button cuts any fraction,
  // the line does not.
  const unit = snackLineFor(item, options).price;
  return (
    <Stack spacing={2} sx={{ px: 2.5, pb: 3 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {item.name}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>
        {item.isPuff ? t('Select Puff Type:', 'பப்ஸ் வகை:') : t('Sugar Level:', 'சர்க்கரை அளவு:')}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        {(item.isPuff ? PUFF_CHOICES.map((c) => c.label) : SUGAR_LEVELS).map((label) => {
          // Choices are compared by label, which is also the chip's key, so labels within a list
          // must be distinct.
          const selected = item.isPuff ? puff === label : sugar === label;
          return (
            <Chip
              key={label}
              label={enOnly(label)}
              color={selected ? 'secondary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => (item.isPuff ? setPuff(label) : setSugar(label))}
            />
          );
        })}
      </Stack>
      {item.allowGinger ? (
        <FormControlLabel
          control={<Switch checked={ginger} onChange={(e) => setGinger(e.target.checked)} />}
          label={t('Add Ginger (இஞ்சி சேர்க்க)', 'இஞ்சி சேர்க்க')}
        />
      ) : null}
      <Button
        variant="contained"
        color="secondary"
        size="large"
        fullWidth
        onClick={() => onAdd(item, options)}
      >
        {`${t('Add to Order', 'ஆர்டரில் சேர்')} • ₹${Math.trunc(unit)}`}
      </Button>
    </Stack>
  );
}
