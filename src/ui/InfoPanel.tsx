import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { glow } from './tokens';

/**
 * A centred card that says what a screen is: an icon in a glowing badge, a title, lines, actions.
 * `accent` is a colour of the tokens or a palette path such as 'secondary.main'.
 */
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
          boxShadow: glow(undefined, 0.25),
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
