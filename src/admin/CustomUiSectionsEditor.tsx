/**
 * The studio: the owner picks the lounge's palette and orders its home sections by a long press and a
 * drag, then stores both with "Save UI". English only.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import StarIcon from '@mui/icons-material/Star';
import TvIcon from '@mui/icons-material/Tv';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import ViewQuiltIcon from '@mui/icons-material/ViewQuilt';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, Card, CircularProgress, IconButton, Link, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Lounge } from '../data';
import { colors, enOnly, errorText, SNACK_GREEN, tint, useAction, useNavigator, useSnackBar } from '../ui';
import { showLoungeAgreementDialog } from './pages';
import {
  homeSectionInfo,
  type HomeSectionId,
  initialPaletteId,
  isHomeSectionId,
  LoungeLayoutService,
  reorderHomeSection,
  type StudioSection,
  studioSectionsOf,
  studioThemeConfig,
  THEME_PALETTES,
  type ThemePalette,
} from './studio';

/**
 * Keyed by `HomeSectionId`, so adding a built-in section without an icon fails to compile. Custom
 * ids are not listed here; their tiles take a fallback icon.
 */
const SECTION_ICONS: Record<HomeSectionId, ReactNode> = {
  hero_banner: <ViewCarouselIcon />,
  rig_showcase: <TvIcon />,
  slot_booking: <CalendarMonthIcon />,
  snacks_bar: <FastfoodIcon />,
  tournaments: <EmojiEventsIcon />,
  reviews: <StarIcon />,
};

/** A hold this long lifts a tile, so a swipe still scrolls the page. */
const LONG_PRESS = { delay: 250, tolerance: 6 };

/**
 * Palette and order are a draft in local state: choosing and dragging change only this component,
 * and the store is written when "Save UI" runs. The back button pops the screen without saving, so
 * an unsaved draft is lost.
 */
export function CustomUiSectionsEditor({ lounge }: { lounge: Lounge }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  // Taken from the lounge once: later changes of the document do not reach an open studio.
  const [sections, setSections] = useState<StudioSection[]>(() => studioSectionsOf(lounge));
  // May match no palette: for a lounge without a theme no tile is marked, yet saving still writes
  // a full set of colours, because `studioThemeConfig` is given this value whether or not a tile
  // shows it.
  const [paletteId, setPaletteId] = useState(() => initialPaletteId(lounge.themeConfig));
  // Mouse and touch share the long-press rule: a pointer that moves more than 6 px before the 250
  // ms are over cancels the lift. A finger that travels 20 px in the first 100 ms therefore
  // scrolls, while one held still picks the tile up. The keyboard sensor has no delay and uses the
  // sortable positions to step from tile to tile.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: LONG_PRESS }),
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // `busy` disables the button and swaps its icon for a spinner while the save runs, so a second
  // click cannot start another one. A thrown error becomes the failure text, for example "Save
  // failed: Lounge not found", and the draft stays as it was, ready for another try.
  const save = useAction(
    async () => {
      // Order and theme go in one call. The section ids are sent, not the keys, which serve only
      // React and the drag library. The whole list is sent, custom sections included, and an empty
      // list is stored as empty.
      await new LoungeLayoutService().saveLoungeLayout(
        lounge.id,
        sections.map((s) => s.id),
        studioThemeConfig(paletteId),
      );
      // Reached only after the awaited save succeeds; a rejection skips it and goes to `failure`.
      snack('✅ Custom UI Layout & Theme Saved Successfully!', { color: SNACK_GREEN, durationMs: 4000 });
    },
    { failure: (e) => `⚠️ Save failed: ${errorText(e)}` },
  );

  // Both ids are section keys, as registered by `useSortable`. A drop without a target, or back on
  // the tile itself, changes nothing.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    // The updater form works on the latest list, not on the one captured when this handler was
    // made. With sections A, B, C, dragging A onto C gives from 0 and to 2, so 3 is passed and A
    // goes below C; dragging C onto A gives from 2 and to 0, so 0 is passed and C goes above A.
    setSections((list) => {
      const from = list.findIndex((s) => s.key === active.id);
      const to = list.findIndex((s) => s.key === over.id);
      // `findIndex` gives -1 for a key that is not in the list. Returning the same array tells
      // React that nothing changed.
      if (from < 0 || to < 0) return list;
      // The drop position counted in the list before the move: below the tile dropped on when moving down.
      return reorderHomeSection(list, from, to > from ? to + 1 : to);
    });
  };

  // The header's z-index of 2 is above the 1 of a lifted tile, so a tile dragged upwards passes
  // beneath it. The keys given to `SortableContext` must be in the same order as the tiles
  // rendered inside it, because the library works out the shifts from that order.
  return (
    <Box data-testid="studio-screen" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Stack
        component="header"
        direction="row"
        alignItems="center"
        spacing={1}
        sx={{ minHeight: 56, px: 1, bgcolor: 'background.paper', position: 'sticky', top: 0, zIndex: 2 }}
      >
        <IconButton aria-label={enOnly('Back')} onClick={() => nav.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: '1rem', flex: 1, minWidth: 0 }}>
          {enOnly(`🎨 Studio UI Builder: ${lounge.name}`)}
        </Typography>
        <Button
          variant="contained"
          size="small"
          disabled={save.busy}
          startIcon={save.busy ? <CircularProgress size={16} aria-hidden /> : <CheckIcon />}
          onClick={() => void save.run()}
          sx={{
            bgcolor: colors.green,
            color: colors.black,
            '&:hover': { bgcolor: colors.green },
            flexShrink: 0,
          }}
        >
          {enOnly('Save UI')}
        </Button>
      </Stack>
      <Stack component="main" spacing={2.5} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Card sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <VerifiedUserIcon sx={{ color: colors.green }} />
          <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
            {enOnly('SaaS Terms & Indemnity Agreement: Accepted')}
          </Typography>
          <Link
            component="button"
            type="button"
            onClick={() => showLoungeAgreementDialog(nav)}
            sx={{ fontWeight: 700, whiteSpace: 'nowrap', minHeight: 44 }}
          >
            {enOnly('View Policy →')}
          </Link>
        </Card>

        <Box component="section">
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            {enOnly('1. Select Lounge Theme Palette')}
          </Typography>
          <Stack
            direction="row"
            spacing={1.5}
            sx={{ overflowX: 'auto', pb: 1 }}
            role="radiogroup"
            aria-label={enOnly('Theme palette')}
          >
            {THEME_PALETTES.map((p) => (
              <PaletteTile
                key={p.id}
                palette={p}
                chosen={p.id === paletteId}
                onChoose={() => setPaletteId(p.id)}
              />
            ))}
          </Stack>
        </Box>

        <Box component="section">
          <Stack direction="row" alignItems="baseline" justifyContent="space-between" sx={{ mb: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {enOnly('2. Drag & Drop Page Sections')}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {enOnly('Hold & Drag ≡')}
            </Typography>
          </Stack>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={sections.map((s) => s.key)} strategy={verticalListSortingStrategy}>
              <Stack spacing={1.25} data-testid="studio-sections">
                {sections.map((s) => (
                  <HomeSectionTile key={s.key} section={s} />
                ))}
              </Stack>
            </SortableContext>
          </DndContext>
        </Box>
      </Stack>
    </Box>
  );
}

/** Two colour dots over the palette's name; the chosen one has a green border. */
function PaletteTile({
  palette,
  chosen,
  onChoose,
}: {
  /**
   * Only the primary and accent colours are previewed as dots; the id goes into the test id.
   */
  palette: ThemePalette;
  /**
   * Drives `aria-checked` as well as the border, text colour and weight, so the choice is also
   * exposed to assistive technology and not by colour alone.
   */
  chosen: boolean;
  /**
   * Changes just the parent's draft; the theme is stored with the next save.
   */
  onChoose: () => void;
}) {
  // A native button carrying the radio role, so Enter and Space choose the palette without a key
  // handler of its own.
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={chosen}
      data-testid={`palette-${palette.id}`}
      onClick={onChoose}
      sx={{
        flexShrink: 0,
        minWidth: 120,
        p: 1.5,
        borderRadius: 3,
        cursor: 'pointer',
        bgcolor: 'background.paper',
        color: chosen ? colors.white : 'text.secondary',
        border: chosen ? `2px solid ${colors.green}` : `1px solid ${tint(colors.white, 0.15)}`,
        font: 'inherit',
      }}
    >
      <Stack direction="row" spacing={0.75} justifyContent="center" sx={{ mb: 1 }}>
        {[palette.primary, palette.accent].map((c, i) => (
          <Box key={i} sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: c }} />
        ))}
      </Stack>
      <Typography variant="body2" sx={{ fontWeight: chosen ? 700 : 400, color: 'inherit' }}>
        {palette.name}
      </Typography>
    </Box>
  );
}

/** A section of the home page; a long press anywhere on it lifts it. */
function HomeSectionTile({ section }: { section: StudioSection }) {
  // The id must equal the key listed in `SortableContext`. During a drag `transform` only shifts
  // the tile on screen; the list itself is reordered once, in `onDragEnd`.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: section.key,
  });
  const info = homeSectionInfo(section.id);
  // The check narrows the id to a key of `SECTION_ICONS`; a custom section such as `promo_wall`
  // gets the generic icon instead.
  const icon = isHomeSectionId(section.id) ? SECTION_ICONS[section.id] : <ViewQuiltIcon />;
  // `attributes` supplies the button role and tab stop, and is spread before
  // `aria-roledescription` so that the text given here replaces the library's. `position:
  // relative` is needed for the z-index to lift the dragged tile over its neighbours. Turning off
  // text selection and the iOS callout keeps a long press from starting either of them instead of
  // a drag, while `touchAction: manipulation` still lets a swipe that begins on a tile scroll the
  // page.
  return (
    <Card
      ref={setNodeRef}
      data-testid={`studio-section-${section.key}`}
      data-section-id={section.id}
      {...attributes}
      {...listeners}
      aria-roledescription={enOnly('sortable section')}
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        transform: CSS.Transform.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        boxShadow: isDragging ? `0 8px 24px ${tint(colors.black, 0.5)}` : undefined,
        border: `1px solid ${isDragging ? colors.cyan : tint(colors.white, 0.08)}`,
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          color: colors.cyan,
          bgcolor: tint(colors.cyan, 0.12),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.92rem' }}>{info.title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {info.description}
        </Typography>
      </Box>
      <DragHandleIcon sx={{ color: 'text.secondary' }} />
    </Card>
  );
}
