import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A centred card that says what a screen is: an icon in a glowing badge, a title, lines, actions. */
export function InfoPanel({
  icon,
  title,
  lines,
  accent = 'primary.main',
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  lines: readonly string[];
  accent?: string;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <Stack
      data-testid={testId}
      alignItems="center"
      spacing={2}
      sx={{
        mx: 'auto',
        my: 3,
        px: 3,
        py: 4,
        maxWidth: 440,
        textAlign: 'center',
        borderRadius: 4,
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: accent,
          border: '2px solid',
          borderColor: accent,
          boxShadow: '0 0 24px rgba(0,240,255,0.25)',
          '& svg': { fontSize: 38 },
        }}
      >
        {icon}
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {lines.map((line) => (
        <Typography key={line} sx={{ color: 'text.secondary' }}>
          {line}
        </Typography>
      ))}
      {children}
    </Stack>
  );
}

/** A screen of the tabbed app: a heading and its content, leaving room for the bottom navigation. */
export function TabPage({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 12 }}>
      <Stack direction="row" alignItems="center" justifyContent="space-between" sx={{ minHeight: 48 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {actions}
      </Stack>
      {children}
    </Box>
  );
}
