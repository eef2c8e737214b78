/** Small blocks that many screens repeat: a section card, a label-and-value row, a coloured notice. */
import { Box, Card, Stack, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { sxList, tint } from './tokens';

/** A card of one section of a screen: an optional heading row (icon, title, action), then its content. */
export function SectionCard({
  title,
  icon,
  action,
  testId,
  sx,
  children,
}: {
  title?: string;
  icon?: ReactNode;
  action?: ReactNode;
  testId?: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Card data-testid={testId} component="section" sx={[{ p: 2 }, ...sxList(sx)]}>
      {title || icon || action ? (
        <Stack direction="row" alignItems="center" spacing={1} sx={{ mb: 1.5 }}>
          {icon}
          {title ? (
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem', flex: 1 }}>
              {title}
            </Typography>
          ) : (
            <Box sx={{ flex: 1 }} />
          )}
          {action}
        </Stack>
      ) : null}
      {children}
    </Card>
  );
}

/**
 * One row of a summary: the label on the left in the secondary text colour, the value on the right in
 * bold. `strong` is the total row; `valueColor` a token or palette path (the balance in orange, …).
 */
export function SummaryRow({
  label,
  value,
  strong,
  valueColor,
  testId,
}: {
  label: ReactNode;
  value: ReactNode;
  strong?: boolean;
  valueColor?: string;
  testId?: string;
}) {
  return (
    <Stack
      data-testid={testId}
      direction="row"
      justifyContent="space-between"
      alignItems="baseline"
      spacing={2}
      sx={{ py: 0.25 }}
    >
      <Typography
        variant="body2"
        sx={{ color: strong ? 'text.primary' : 'text.secondary', fontWeight: strong ? 700 : 400 }}
      >
        {label}
      </Typography>
      <Typography
        variant={strong ? 'body1' : 'body2'}
        sx={{
          fontWeight: strong ? 800 : 600,
          textAlign: 'right',
          overflowWrap: 'anywhere',
          color: valueColor,
        }}
      >
        {value}
      </Typography>
    </Stack>
  );
}

/** A box of one message in a colour: a banner (a link that arrived) or an error (`alert`). */
export function NoticeBox({
  color,
  testId,
  bold,
  alert,
  sx,
  children,
}: {
  color: string;
  testId?: string;
  bold?: boolean;
  alert?: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      role={alert ? 'alert' : undefined}
      sx={[
        {
          p: 1.5,
          borderRadius: 2,
          bgcolor: tint(color, 0.12),
          border: `1px solid ${color}`,
          color,
          fontWeight: bold ? 600 : 400,
          fontSize: 14,
          overflowWrap: 'anywhere',
        },
        ...sxList(sx),
      ]}
    >
      {children}
    </Box>
  );
}
