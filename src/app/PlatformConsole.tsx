/*
 * Puts a gold bar with the title, an app-view button and a logout button over the lazily loaded
 * KYC review. The app-view button only writes true to superAdminAppViewProvider; PreviewBanner
 * writes false to the same atom to come back. Logout runs signOutSuperAdmin through useAction,
 * which also gets the wording for a failure.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { colors, describeFailure, lazyScreen, phrases, ScreenLoader, TopBar, useAction, useTx } from '../ui';
import { superAdminAppViewProvider } from './providers';
import { signOutSuperAdmin } from './sign-out';

// The review is fetched when the console is first shown.
const LoungeKycReviewScreen = lazyScreen(() =>
  import('../admin/LoungeKycReviewScreen').then((m) => m.LoungeKycReviewScreen),
);

/** The super administrator's first screen: the lounge KYC review under the gold platform bar. */
export function PlatformConsole() {
  // The store itself is needed, not a value from it: the app-view button writes to it and
  // signOutSuperAdmin receives it. useStore subscribes to no atom, so those writes do not
  // re-render the console by themselves.
  const store = useStore();
  const t = useTx();
  const signOut = useAction(() => signOutSuperAdmin(store), {
    // The failure text is built with the signOutFailed phrase as its prefix.
    failure: (e, english) => describeFailure(e, english, { prefix: phrases.signOutFailed }),
  });
  return (
    <Box data-testid="platform-console" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <TopBar height={38} background={colors.goldBar}>
        {/* The Tamil title takes two lines beside the button at a phone's width. */}
        <Typography
          sx={{ color: colors.gold, fontWeight: 700, fontSize: '0.85rem', lineHeight: 1.15, flex: 1 }}
        >
          {t('👑 SUPER ADMIN PLATFORM', '👑 தலைமை நிறுவனர் தளம்')}
        </Typography>
        <Button
          size="small"
          startIcon={<VisibilityIcon />}
          onClick={() => store.set(superAdminAppViewProvider, true)}
          sx={{ color: colors.gold }}
        >
          {t('App View', 'ஆப் பார்வை')}
        </Button>
        <Tooltip title={t(phrases.logout)}>
          <IconButton
            aria-label={t(phrases.logout)}
            onClick={() => void signOut.run()}
            sx={{ color: colors.gold }}
          >
            <LogoutIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </TopBar>
      <Box component="main">
        <ScreenLoader>
          <LoungeKycReviewScreen />
        </ScreenLoader>
      </Box>
    </Box>
  );
}
