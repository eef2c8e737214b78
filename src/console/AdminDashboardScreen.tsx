import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Button } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { liveValue } from '../app/live-atom';
import { activeLoungeProvider } from '../app/providers';
import { tenantBranding } from '../data';
import { InfoPanel, TabPage } from '../ui/InfoPanel';
import { useTx } from '../ui/text';
import { startCustomerPreview } from './customer-preview';

/** The owner console: its module tiles come here; the customer preview works already. */
export function AdminDashboardScreen() {
  const store = useStore();
  const t = useTx();
  const lounge = liveValue(useAtomValue(activeLoungeProvider));
  return (
    <TabPage title={t('Owner Console', 'உரிமையாளர் கட்டுப்பாடு')}>
      <InfoPanel
        testId="admin-dashboard-screen"
        icon={<AdminPanelSettingsIcon />}
        title={lounge?.name || tenantBranding.brandNameEn}
        lines={[
          t(
            'Run your lounge from here: schedule, check-in, stations, games, snacks, offers and events.',
            'உங்கள் லவுஞ்சை இங்கிருந்து நடத்துங்கள்: அட்டவணை, செக்-இன், நிலையங்கள், கேம்கள், உணவுகள், சலுகைகள், நிகழ்வுகள்.',
          ),
        ]}
      >
        <Button
          data-testid="start-customer-preview"
          variant="outlined"
          startIcon={<VisibilityIcon />}
          onClick={() => startCustomerPreview(store)}
          sx={{ minHeight: 48, borderRadius: 3, textTransform: 'none' }}
        >
          {t('Customer Preview', 'வாடிக்கையாளர் பார்வை')}
        </Button>
      </InfoPanel>
    </TabPage>
  );
}
