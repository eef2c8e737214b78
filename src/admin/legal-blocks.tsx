/**
 * The blocks of the legal and public pages: the page frame with its bar, the section cards with their
 * bullet rows, the note box and the contact row. The pages are dark in every palette.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colors, DarkScreen, phrases, tint, useNavigator, useTx } from '../ui';

/** A page: the bar with its back arrow, icon and title, then one scrolling column with an even margin. */
export function LegalPage({
  title,
  accent,
  icon,
  gradient,
  testId,
  footer,
  children,
}: {
  title: string;
  accent: string;
  icon: ReactNode;
  /** The lounge pages' bar: a diagonal gradient toward the accent and a thin border; else a flat bar. */
  gradient?: boolean;
  testId: string;
  footer: ReactNode;
  children: ReactNode;
}) {
  const nav = useNavigator();
  const t = useTx();
  return (
    <DarkScreen testId={testId} sx={{ bgcolor: colors.night }}>
      <Stack
        component="header"
        direction="row"
        alignItems="center"
        spacing={1}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          minHeight: 56,
          px: 1,
          bgcolor: colors.sheetNavy,
          ...(gradient
            ? {
                background: `linear-gradient(135deg, ${colors.sheetNavy}, ${tint(accent, 0.1)}), ${colors.sheetNavy}`,
                borderBottom: `1px solid ${tint(accent, 0.25)}`,
              }
            : {}),
        }}
      >
        <IconButton aria-label={t(phrases.back)} onClick={() => nav.pop()} sx={{ color: colors.white }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ display: 'flex', color: accent }}>{icon}</Box>
        <Typography component="h1" sx={{ fontWeight: 700, color: colors.white, fontSize: '1.1rem' }}>
          {title}
        </Typography>
      </Stack>
      <Stack spacing={2} sx={{ p: '18px', maxWidth: 640, mx: 'auto' }}>
        {children}
        <Box sx={{ pt: 2, pb: 2 }}>{footer}</Box>
      </Stack>
    </DarkScreen>
  );
}

/** A numbered section: a band tinted with its accent holding the icon and the heading, then its rows. */
export function LegalSectionCard({
  accent,
  icon,
  heading,
  glow,
  children,
}: {
  accent: string;
  icon: ReactNode;
  heading: string;
  /** The lounge pages' cards glow faintly in their accent. */
  glow?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: colors.sheetNavy,
        borderRadius: '16px',
        border: `1px solid ${tint(accent, 0.3)}`,
        boxShadow: glow ? `0 0 14px ${tint(accent, 0.12)}` : 'none',
        overflow: 'hidden',
      }}
    >
      <Stack
        direction="row"
        alignItems="center"
        spacing={1}
        sx={{ px: 2, py: 1.25, bgcolor: tint(accent, 0.08), color: accent }}
      >
        <Box sx={{ display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '0.95rem', color: accent }}>
          {heading}
        </Typography>
      </Stack>
      <Stack spacing={1.25} sx={{ px: 2, py: 1.5 }}>
        {children}
      </Stack>
    </Box>
  );
}

/** A section as the pages list it, its texts in the current language; the bullets' dots take its accent. */
export interface LegalSectionSpec {
  accent: string;
  icon: ReactNode;
  heading: string;
  bullets: readonly { text: string; lead?: string }[];
}

/** The numbered sections of a page, in their order. */
export function LegalSections({ sections, glow }: { sections: readonly LegalSectionSpec[]; glow?: boolean }) {
  return sections.map((s) => (
    <LegalSectionCard key={s.heading} accent={s.accent} icon={s.icon} heading={s.heading} glow={glow}>
      {s.bullets.map((b) => (
        <LegalBulletRow key={b.text} dot={s.accent} lead={b.lead} text={b.text} />
      ))}
    </LegalSectionCard>
  ));
}

/** A bullet: a small dot in the section's colour, an optional bold lead, then the text in light grey. */
export function LegalBulletRow({
  text,
  lead,
  dot = colors.cyan,
}: {
  text: string;
  lead?: string;
  dot?: string;
}) {
  return (
    <Stack direction="row" spacing={1.25} alignItems="flex-start">
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: dot, mt: '0.6em', flexShrink: 0 }} />
      <Typography sx={{ color: tint(colors.white, 0.78), fontSize: '0.9rem', lineHeight: 1.7 }}>
        {lead ? (
          <Box component="strong" sx={{ color: colors.white }}>
            {`${lead}: `}
          </Box>
        ) : null}
        {text}
      </Typography>
    </Stack>
  );
}

/** A box of one note in an accent: the introduction of a page. */
export function LegalNoteBox({ accent, icon, text }: { accent: string; icon: ReactNode; text: string }) {
  return (
    <Stack
      direction="row"
      spacing={1.5}
      alignItems="flex-start"
      sx={{
        p: 2,
        borderRadius: '14px',
        bgcolor: tint(accent, 0.07),
        border: `1px solid ${tint(accent, 0.22)}`,
      }}
    >
      <Box sx={{ display: 'flex', color: accent, mt: 0.25 }}>{icon}</Box>
      <Typography sx={{ color: tint(colors.white, 0.82), fontSize: '0.9rem', lineHeight: 1.7 }}>
        {text}
      </Typography>
    </Stack>
  );
}

/** A contact row of the landing page: the icon in the colour, a small grey label over the value. */
export function LoungeContactRow({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactNode;
  label: string;
  value: ReactNode;
  color: string;
}) {
  return (
    <Stack direction="row" spacing={1.5} alignItems="flex-start">
      <Box sx={{ display: 'flex', color, mt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: tint(colors.white, 0.6), fontSize: '0.75rem' }}>{label}</Typography>
        <Typography
          sx={{
            color,
            fontWeight: 600,
            fontSize: '0.92rem',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-line',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The small grey centred lines at the foot of a page. */
export function LegalFooter({ lines }: { lines: readonly string[] }) {
  return (
    <Stack spacing={0.5} component="footer">
      {lines.map((line) => (
        <Typography
          key={line}
          sx={{ color: tint(colors.white, 0.6), fontSize: '0.75rem', textAlign: 'center' }}
        >
          {line}
        </Typography>
      ))}
    </Stack>
  );
}
