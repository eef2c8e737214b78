/*
 * Renders the promotional rows of the home screen and decides what a tapped banner opens. The
 * sections read live collections themselves and pass the documents through view functions, so the
 * markup deals in ready texts and flags. The carousel shares a ref and a count with its parent,
 * which does the timed paging. Taps travel back as raw promo data: the parent passes them to
 * `open` from `useOpenPromoTarget`, which navigates or fills the state behind the dialog it
 * returns. The caller must render that dialog for the details to appear.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CampaignIcon from '@mui/icons-material/Campaign';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type RefObject, useCallback, useEffect, useState } from 'react';
import { MembershipPlansPage } from '../account/pages';
import { liveValue } from '../app/live-atom';
import { activeLoungeProvider, firestoreInstanceProvider, ownerLoungeProvider } from '../app/providers';
import type { TabKey } from '../app/shell-tabs';
import { SlotBookingPage } from '../booking/pages';
import { PrebookPage } from '../community/pages';
import { ADVERTISEMENTS } from '../data/announcement';
import { EVENTS, readTournamentEvent, type TournamentEvent } from '../data/tournament-event';
import { launchOwnerLink } from '../platform/launcher';
import { collection, limit, orderBy, query } from '../platform/store';
import {
  colors,
  DarkTheme,
  enOnly,
  glow,
  readableOn,
  tint,
  useIsEnglish,
  useMounted,
  useNavigator,
  useTx,
} from '../ui';
import { type StationDoc, useLiveDocs } from './home-data';
import {
  feeText,
  isAdVisibleForLounge,
  liveEventView,
  promoCardView,
  promoDetailsView,
  promoTarget,
  reviewView,
} from './promo';

/**
 * A document's fields as stored: nothing is known of their types, so values go through the
 * `./promo` readers before display, and the read-only type keeps components from writing to them.
 */
type Data = Readonly<Record<string, unknown>>;

/** `openPromoTarget` of a banner: a tab, a page, an outside http(s) link, else the details dialog. */
export function useOpenPromoTarget(onNavigate: (tab: TabKey) => void) {
  const nav = useNavigator();
  // Needed because `open` may resume after an await, when the component that called it could be
  // gone.
  const mounted = useMounted();
  const [details, setDetails] = useState<Data | null>(null);
  // Targets inside the app end in their own branch; an outside link that could not be launched
  // falls to the same dialog as a banner without a target, so the tap still has a visible result.
  const open = useCallback(
    async (a: Data) => {
      const target = promoTarget(a);
      switch (target.kind) {
        case 'tab':
          return onNavigate(target.tab);
        case 'prebook':
          return void nav.open(PrebookPage, {});
        case 'vip_tiers':
          return void nav.open(MembershipPlansPage, { tier: 'warrior' });
        case 'link':
          // A true result means the link was opened and the tap is done; false breaks out of the
          // switch to the details dialog. This is the one branch that waits.
          if (await launchOwnerLink(target.link)) return;
          break;
        case 'details':
          break;
      }
      if (mounted.current) setDetails(a);
    },
    [nav, mounted, onNavigate],
  );
  // `details` is both the content and the open flag: a promo opens the dialog and null closes it,
  // so the two cannot disagree.
  const dialog = <PromoDetailsDialog promo={details} onClose={() => setDetails(null)} />;
  return { open, dialog };
}

/** The details of a banner without a target, with the way to the slot booking. */
function PromoDetailsDialog({ promo, onClose }: { promo: Data | null; onClose: () => void }) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const nav = useNavigator();
  // Takes a broken image out of the dialog. The flag is reset once the closing transition has
  // ended; otherwise one failed picture would hide the images of later banners, since this
  // component stays mounted between them.
  const [imageFailed, setImageFailed] = useState(false);
  const v = promo ? promoDetailsView(promo, isEnglish) : null;
  return (
    <DarkTheme>
      <Dialog
        open={promo !== null}
        onClose={onClose}
        fullWidth
        slotProps={{
          paper: {
            'data-testid': 'promo-details-dialog',
            sx: { border: `1px solid ${colors.cyan}` },
          } as object,
        }}
        TransitionProps={{ onExited: () => setImageFailed(false) }}
      >
        {v ? (
          <>
            {v.image !== null && !imageFailed ? (
              <Box
                component="img"
                src={v.image}
                alt=""
                onError={() => setImageFailed(true)}
                sx={{ width: '100%', height: 180, objectFit: 'cover', display: 'block' }}
              />
            ) : null}
            <DialogTitle sx={{ pb: 0.5 }}>
              {v.tag !== '' ? (
                <Chip
                  size="small"
                  label={v.tag}
                  sx={{ bgcolor: colors.inkPink, color: colors.white, fontWeight: 800, mb: 1 }}
                />
              ) : null}
              <Box component="span" sx={{ display: 'block' }}>
                {v.title}
              </Box>
            </DialogTitle>
            <DialogContent>
              {v.desc !== '' ? (
                <Typography sx={{ color: 'text.secondary', mb: 2 }}>{v.desc}</Typography>
              ) : null}
              <Button
                fullWidth
                variant="contained"
                startIcon={<SportsEsportsIcon />}
                data-testid="promo-book"
                onClick={() => {
                  // Closed first so that the dialog is not still open over the home when the gamer
                  // returns from the booking page.
                  onClose();
                  void nav.open(SlotBookingPage, {});
                }}
              >
                {t('Book Gaming Slot Now', 'இப்போதே ஸ்லாட் முன்பதிவு செய்')}
              </Button>
              <Button fullWidth onClick={onClose} sx={{ mt: 1 }}>
                {t('Close', 'மூடு')}
              </Button>
            </DialogContent>
          </>
        ) : null}
      </Dialog>
    </DarkTheme>
  );
}

/** Row 5: the lounge's banners, paged by the home's 4 s tick; the hero card when there is none. */
export function PromoBannerCarousel(p: {
  /**
   * The scrolling element itself, handed to the parent's timer. React sets it back to null when
   * the hero card replaces the carousel, which stops the paging.
   */
  pagesRef: RefObject<HTMLDivElement | null>;
  /**
   * Called when the number of shown banners changes, but not for zero. It is an effect dependency,
   * so a function created inline by the parent would be called again after each of the parent's
   * renders.
   */
  onCount: (n: number) => void;
  onOpen: (a: Data) => void;
}) {
  const db = useAtomValue(firestoreInstanceProvider);
  const active = liveValue(useAtomValue(activeLoungeProvider));
  const owned = liveValue(useAtomValue(ownerLoungeProvider));
  // Newest first; the filter below keeps this order, so the first page is the newest banner that
  // passes it.
  const ads = useLiveDocs('ads', () => query(collection(db, ADVERTISEMENTS), orderBy('createdAt', 'desc')));
  // Visibility is decided after loading, against both the active lounge and the one the user owns;
  // a null id stands for no such lounge. A change of lounge thus refilters the loaded banners
  // under the same query key.
  const kept = ads.docs.filter((d) => isAdShown(d, active?.id ?? null, owned?.id ?? null));
  const { onCount } = p;
  // An effect, because the parent should not be told during render; it stands above the early
  // return so that the hooks run in the same order with and without banners. With 5 documents of
  // which 3 are kept, the parent gets 3.
  useEffect(() => {
    // Zero goes unreported: the hero card has no scroller, so the timer already stops at the null
    // ref.
    if (kept.length > 0) onCount(kept.length);
  }, [kept.length, onCount]);
  if (kept.length === 0) return <HeroCard />;
  return (
    <Box
      ref={p.pagesRef}
      data-testid="promo-carousel"
      sx={{
        display: 'flex',
        height: 215,
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        gap: 0,
      }}
    >
      {kept.map((d) => (
        <Box key={d.id} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', height: '100%' }}>
          <PromoCard promo={d.data} onOpen={p.onOpen} />
        </Box>
      ))}
    </Box>
  );
}

const isAdShown = (d: StationDoc, activeId: string | null, ownedId: string | null) =>
  isAdVisibleForLounge(d.data, activeId, ownedId);

/**
 * Fixed texts that fill the carousel's place at the same 215 px height, so the rows below do not
 * jump when banners arrive or go. It has no tap action.
 */
function HeroCard() {
  const t = useTx();
  return (
    <Box
      data-testid="promo-hero"
      sx={{
        height: 215,
        borderRadius: '18px',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        gap: 1,
        color: colors.white,
        background: `linear-gradient(135deg, ${colors.heroPurple}, ${tint(colors.cyan, 0.8)})`,
      }}
    >
      <CampaignIcon sx={{ fontSize: 36 }} />
      <Chip
        size="small"
        label={enOnly('📢 MORVELANDIX')}
        sx={{
          alignSelf: 'flex-start',
          bgcolor: tint(colors.black, 0.5),
          color: colors.white,
          fontWeight: 800,
        }}
      />
      <Typography noWrap sx={{ fontWeight: 800, fontSize: 18, textShadow: `0 1px 4px ${colors.black}` }}>
        {t('Live Console Gaming & Tournaments', 'நேரடி கேமிங் & போட்டிகள்')}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          textShadow: `0 1px 4px ${colors.black}`,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {t(
          'Book PS5 slots, join esports ladders, and order in-seat refreshments!',
          'PS5 ஸ்டேஷன்களை முன்பதிவு செய்து சிறந்த கேமிங் அனுபவத்தைப் பெறுங்கள்!',
        )}
      </Typography>
    </Box>
  );
}

function PromoCard({ promo, onOpen }: { promo: Data; onOpen: (a: Data) => void }) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const v = promoCardView(promo, isEnglish);
  // With neither title nor description the picture stands alone: the text block is left out, and
  // the tag becomes the button's accessible name, which would otherwise be missing.
  const hasText = v.title !== '' || v.desc !== '';
  // A gradient with two equal stops is a flat layer, here 58 % black; it has to be a gradient
  // because CSS does not accept a plain colour as a layer above an image. It dims the picture
  // behind the white text and is dropped where there is no text. Without an image, two translucent
  // tints lie over solid navy.
  const background =
    v.image !== null
      ? `${hasText ? `linear-gradient(${tint(colors.black, 0.58)}, ${tint(colors.black, 0.58)}), ` : ''}url("${v.image}") center / cover no-repeat`
      : `linear-gradient(135deg, ${tint(v.accent, 0.35)}, ${tint(colors.cyan, 0.15)}), ${colors.navy}`;
  return (
    <ButtonBase
      data-testid="promo-card"
      aria-label={hasText ? undefined : v.tag}
      onClick={() => onOpen(promo)}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '18px',
        border: `1px solid ${tint(colors.white, 0.2)}`,
        background,
        color: colors.white,
        alignItems: 'flex-end',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: 2,
      }}
    >
      {hasText ? (
        <Stack spacing={0.75} sx={{ width: '100%' }}>
          {v.tag !== '' ? (
            <Chip
              size="small"
              label={v.tag}
              sx={{
                alignSelf: 'flex-start',
                bgcolor: v.accent,
                color: readableOn(v.accent),
                fontWeight: 800,
              }}
            />
          ) : null}
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 18 }}>
            {v.title}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {v.desc}
          </Typography>
          <Typography
            component="span"
            sx={{
              alignSelf: 'flex-start',
              px: 1.5,
              py: 0.5,
              borderRadius: 2,
              bgcolor: colors.white,
              color: colors.black,
              fontWeight: 800,
              fontSize: 13,
            }}
          >
            {t('Explore Now', 'மேலும் அறிய')}
          </Typography>
        </Stack>
      ) : null}
    </ButtonBase>
  );
}

/** Row 6: the events that are not archived, in a row; none leaves no section. */
export function LiveEventsSection({
  glass,
  onNavigate,
}: {
  glass: boolean;
  onNavigate: (tab: TabKey) => void;
}) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const db = useAtomValue(firestoreInstanceProvider);
  // The whole collection is followed, without order or limit; archived events are dropped below,
  // and the cards keep the order in which the documents come.
  const docs = useLiveDocs('events', () => collection(db, EVENTS));
  const events: TournamentEvent[] = [];
  for (const d of docs.docs) {
    // The try sits inside the loop so that one malformed event costs its own card and the rest
    // still appear. Around the loop, the first bad document would cut off those after it.
    try {
      const e = readTournamentEvent(d.id, d.data);
      if (!e.isArchived) events.push(e);
    } catch {
      // An event that cannot be read shows no card.
    }
  }
  // Placed after the hooks, whose number must not vary between renders. It also covers the case in
  // which documents exist but none is both readable and unarchived.
  if (events.length === 0) return null;
  return (
    <Box data-testid="live-events">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <EmojiEventsIcon sx={{ color: colors.gold }} />
        <Typography noWrap component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          {t('Live Tournaments & Events', 'நேரடி போட்டிகள் & நிகழ்வுகள்')}
        </Typography>
        <Button size="small" onClick={() => onNavigate('events')}>
          {t('View All >', 'அனைத்தும் >')}
        </Button>
      </Stack>
      <Stack direction="row" spacing="12px" sx={{ height: 158, overflowX: 'auto', pb: 0.5 }}>
        {events.map((e) => {
          const v = liveEventView(e, isEnglish);
          // A hot event shows what is left, a full-strength pink border and a glow; another shows
          // its filled count, such as 12/16, with a cyan border tinted to 0.6 on glass or 0.4
          // without it.
          const edge = v.hot ? colors.pink : colors.cyan;
          // The fee chip changes colour at 1: a fee of 0 is green and 50 is pink, while a fraction
          // such as 0.5 still falls on the green side. A tap leads to the events tab as a whole,
          // without the event's id.
          return (
            <ButtonBase
              key={e.id}
              data-testid="live-event-card"
              onClick={() => onNavigate('events')}
              sx={{
                flex: '0 0 240px',
                width: 240,
                p: 1.5,
                borderRadius: 3,
                flexDirection: 'column',
                alignItems: 'stretch',
                justifyContent: 'space-between',
                textAlign: 'left',
                bgcolor: glass ? tint(colors.cyan, 0.06) : 'background.paper',
                border: `1px solid ${v.hot ? edge : tint(edge, glass ? 0.6 : 0.4)}`,
                boxShadow: v.hot ? glow(colors.pink) : 'none',
              }}
            >
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                <Chip size="small" variant="outlined" color="primary" label={v.game} />
                {v.hot ? (
                  <Chip
                    size="small"
                    label={enOnly(`⚡ ${v.left} Left!`)}
                    sx={{ bgcolor: colors.inkPink, color: colors.white, fontWeight: 800 }}
                  />
                ) : (
                  <Typography
                    variant="caption"
                    sx={{ color: 'text.secondary' }}
                  >{`${v.filled}/${v.total}`}</Typography>
                )}
              </Stack>
              <Typography noWrap sx={{ fontWeight: 800 }}>
                {v.title}
              </Typography>
              {v.date !== '' ? (
                <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
                  <CalendarMonthIcon sx={{ fontSize: 14 }} />
                  <Typography noWrap variant="caption">
                    {v.date}
                  </Typography>
                </Stack>
              ) : null}
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography noWrap variant="body2" sx={{ color: 'ink.gold', fontWeight: 700 }}>
                  {v.prize}
                </Typography>
                <Chip
                  size="small"
                  variant="outlined"
                  label={feeText(v.fee, isEnglish)}
                  sx={{
                    color: v.fee < 1 ? 'ink.green' : 'ink.pink',
                    borderColor: v.fee < 1 ? colors.green : colors.pink,
                    fontWeight: 800,
                  }}
                />
              </Stack>
            </ButtonBase>
          );
        })}
      </Stack>
    </Box>
  );
}

/** Row 10: the five newest reviews of the platform, live. */
export function RecentReviews() {
  const t = useTx();
  const db = useAtomValue(firestoreInstanceProvider);
  // The limit is part of the live query, so a new review pushes the oldest of the five out.
  const reviews = useLiveDocs('reviews', () =>
    query(collection(db, 'reviews'), orderBy('createdAt', 'desc'), limit(5)),
  );
  // `ready` is tested before the length; the other way round, an empty list during loading would
  // show the text for no reviews.
  return (
    <Box data-testid="recent-reviews">
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        {t('Recent Player Reviews', 'சமீபத்திய விமர்சனங்கள்')}
      </Typography>
      {!reviews.ready ? (
        <CircularProgress size={20} aria-label={t('Loading', 'ஏற்றுகிறது')} />
      ) : reviews.docs.length === 0 ? (
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
          {t('No reviews yet. Play and be the first!', 'விமர்சனங்கள் இல்லை.')}
        </Typography>
      ) : (
        <Stack spacing="10px">
          {reviews.docs.map((d) => {
            const v = reviewView(d.data);
            // The stars are a list of on/off flags, and counting the true ones gives the number
            // for the label: three lit flags read as 3/5 to a screen reader, which takes the row
            // as a single image. The 5 is fixed in the label, so `reviewView` has to return five
            // flags for the drawn stars and the label to agree.
            const filled = v.stars.filter(Boolean).length;
            return (
              <Box
                key={d.id}
                data-testid="review-card"
                sx={{
                  p: 1.5,
                  borderRadius: 3,
                  bgcolor: 'background.paper',
                  border: 1,
                  borderColor: 'divider',
                }}
              >
                <Stack direction="row" sx={{ alignItems: 'center' }}>
                  <Typography noWrap sx={{ fontWeight: 700, flex: 1 }}>
                    {v.userName}
                  </Typography>
                  <Stack direction="row" role="img" aria-label={`${filled}/5`} data-stars={filled}>
                    {v.stars.map((on, i) =>
                      on ? (
                        <StarIcon key={i} sx={{ fontSize: 16, color: colors.gold }} />
                      ) : (
                        <StarBorderIcon key={i} sx={{ fontSize: 16, color: colors.gold }} />
                      ),
                    )}
                  </Stack>
                </Stack>
                {v.comment !== '' ? (
                  <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary' }}>
                    {v.comment}
                  </Typography>
                ) : null}
              </Box>
            );
          })}
        </Stack>
      )}
    </Box>
  );
}
