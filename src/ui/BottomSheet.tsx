import { Box, Drawer, Typography, type Theme } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { colors, radius, tint } from './tokens';

/**
 * A sheet that slides up from the bottom: a drag handle, a title and a line under it, then its content.
 * `height` is a share of the screen (0.62 is 62 %); without it the sheet is as tall as its content.
 * Dark navy in the dark theme, the paper colour in the light one.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  subtitle,
  label,
  height,
  testId,
  onClosed,
  edge,
  children,
}: {
  open: boolean;
  /** Called when the person closes the sheet by hand: a tap outside, the back key, a swipe. */
  onClose: () => void;
  /** Called once the sheet has slid away after `open` turned false. */
  onClosed?: () => void;
  /** A line of this colour along the sheet's top edge. */
  edge?: string;
  title?: string;
  /** The sheet's name for a screen reader when it draws its own heading instead of `title`. */
  label?: string;
  subtitle?: string;
  height?: number;
  testId?: string;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      SlideProps={onClosed ? { onExited: onClosed } : undefined}
      slotProps={{
        paper: {
          'data-testid': testId,
          role: 'dialog',
          'aria-labelledby': title ? titleId : undefined,
          'aria-label': title ? undefined : label,
          sx: {
            height: height ? `${Math.round(height * 100)}vh` : undefined,
            maxHeight: '92vh',
            bgcolor: (theme: Theme) =>
              theme.palette.mode === 'dark' ? colors.sheetNavy : theme.palette.background.paper,
            backgroundImage: 'none',
            borderTopLeftRadius: radius.sheet,
            borderTopRightRadius: radius.sheet,
            borderTop: edge ? `2px solid ${edge}` : undefined,
            display: 'flex',
            flexDirection: 'column',
            px: 2,
            pb: 2,
          },
        } as object,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 5,
          borderRadius: 3,
          bgcolor: (theme: Theme) => tint(theme.palette.text.primary, 0.3),
          mx: 'auto',
          mt: 1.5,
          mb: 2,
          flexShrink: 0,
        }}
      />
      {title ? (
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>
          {title}
        </Typography>
      ) : null}
      {subtitle ? (
        <Typography sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'center', mt: 0.5 }}>
          {subtitle}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, mt: 2, overflowY: 'auto' }}>{children}</Box>
    </Drawer>
  );
}
