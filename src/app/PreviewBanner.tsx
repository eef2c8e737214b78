/*
 * Picks one of two bars, or none, by looking at the persona first and the customer preview flag
 * second. Both bars leave their mode by writing false to an atom in the shared store. The customer
 * bar also calls back to its parent, because the tab change is not done here.
 */
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Chip, Link, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { colors, TopBar, touchTarget, useTx } from '../ui';
import { AppPersona } from './persona';
import { customerPreviewProvider, superAdminAppViewProvider } from './providers';

/**
 * The bar above the tabs: the super administrator's app view (back to the platform console), or the
 * owner's customer preview (back to the Admin tab); nothing otherwise.
 */
export function PreviewBanner({
  persona,
  onBackToAdmin,
}: {
  persona: AppPersona;
  /**
   * Called only from the customer preview bar, after the preview flag has been cleared.
   */
  onBackToAdmin: () => void;
}) {
  const store = useStore();
  const t = useTx();
  // Read before the early returns because React hooks must run in the same order on every render,
  // so a super administrator's render subscribes to it too.
  const customerPreview = useAtomValue(customerPreviewProvider);
  // The persona wins over the flag: a super administrator with customerPreview true still gets the
  // gold bar.
  if (persona === AppPersona.superAdmin)
    return (
      <TopBar height={38} background={colors.goldBar} testId="super-admin-preview-bar">
        <ShieldIcon sx={{ color: colors.gold, fontSize: 18 }} />
        <Typography sx={{ color: colors.gold, fontWeight: 700, fontSize: '0.8rem', flex: 1 }} noWrap>
          {t('👑 SUPER ADMIN PREVIEW', '👑 தலைமை நிறுவனர் பார்வை')}
        </Typography>
        <Chip
          label={t('Platform Console ➔', 'தள கட்டுப்பாடு ➔')}
          variant="outlined"
          size="small"
          onClick={() => store.set(superAdminAppViewProvider, false)}
          sx={{ color: colors.gold, borderColor: colors.gold, height: 30 }}
        />
      </TopBar>
    );
  if (!customerPreview) return null;
  return (
    <TopBar height={36} background={colors.previewTeal} testId="customer-preview-bar">
      <VisibilityIcon sx={{ color: colors.cyan, fontSize: 18 }} />
      <Typography sx={{ color: colors.cyan, fontWeight: 600, fontSize: '0.8rem', flex: 1 }} noWrap>
        {t('👁️ Customer Preview Mode', '👁️ வாடிக்கையாளர் பார்வை முறை')}
      </Typography>
      <Link
        component="button"
        type="button"
        onClick={() => {
          // store.set takes effect at once, so onBackToAdmin already finds the preview flag false.
          store.set(customerPreviewProvider, false);
          onBackToAdmin();
        }}
        sx={{
          color: colors.white,
          fontWeight: 600,
          fontSize: '0.8rem',
          whiteSpace: 'nowrap',
          ...touchTarget,
        }}
      >
        {t('Back to Admin ➔', 'நிர்வாகத்திற்கு திரும்பு ➔')}
      </Link>
    </TopBar>
  );
}
