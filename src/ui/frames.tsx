/**
 * The frames a screen stands in: a pushed page with its back arrow, a tab of the shell, a screen kept
 * dark in every palette, and the thin coloured bar above a screen. Each gives its page one main landmark.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useIsEnglish } from './language';
import { useNavigator } from './navigator';
import { darkScreenTheme } from './palette';
import { phrases } from './phrases';
import { sxList } from './tokens';
import { useTx } from './text';

/** A pushed page: an app bar with a back arrow, the title and its actions, then the content, scrollable. */
export function PageScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const nav = useNavigator();
  const t = useTx();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} color="transparent" sx={{ backdropFilter: 'blur(8px)' }}>
        {/* Room above and below a title that wraps to two lines (a long Tamil one beside an action). */}
        <Toolbar sx={{ gap: 1, py: 0.5, borderBottom: '1px solid', borderColor: 'divider' }}>
          <IconButton edge="start" aria-label={t(phrases.back)} onClick={() => nav.pop()} size="large">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, fontSize: '1.1rem', flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 2.5, py: 3, maxWidth: 640, mx: 'auto' }}>
        {children}
      </Box>
    </Box>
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

/** Its children in the dark theme whatever the palette: a dialog or sheet the Parts keep dark. */
export function DarkTheme({ children }: { children: ReactNode }) {
  const isEnglish = useIsEnglish();
  return <ThemeProvider theme={darkScreenTheme(isEnglish)}>{children}</ThemeProvider>;
}

/**
 * A whole screen in the dark theme whatever the palette (the login, the lock, the lounge connection,
 * the loading view): the night background, and dialogs and sheets opened inside it dark as well.
 */
export function DarkScreen({
  testId,
  sx,
  children,
}: {
  testId?: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <DarkTheme>
      <Box
        component="main"
        data-testid={testId}
        sx={[
          { minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary', overflowY: 'auto' },
          ...sxList(sx),
        ]}
      >
        {children}
      </Box>
    </DarkTheme>
  );
}

/** A thin bar above a screen (the administrator's and the preview's): a row on a background of its own. */
export function TopBar({
  height,
  background,
  testId,
  children,
}: {
  height: number;
  background: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Stack
      data-testid={testId}
      direction="row"
      alignItems="center"
      spacing={1}
      sx={{ height, minHeight: height, px: 1.5, bgcolor: background, flexShrink: 0 }}
    >
      {children}
    </Stack>
  );
}
