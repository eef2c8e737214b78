import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Chip } from '@mui/material';
import { useAtomValue } from 'jotai';
import { liveValue } from '../app/live-atom';
import { currentUserDocProvider } from '../app/providers';
import { userTierFrom } from '../data/user';
import { InfoPanel } from '../ui/InfoPanel';
import { PageScaffold } from '../ui';
import { useTx } from '../ui/text';

/** The membership page: the gamer's tier from the profile, else the one the caller passed. */
export function MembershipPlansScreen({ tier }: { tier: string }) {
  const t = useTx();
  const user = liveValue(useAtomValue(currentUserDocProvider));
  const stored = typeof user?.tier === 'string' && user.tier.trim() !== '' ? userTierFrom(user.tier) : null;
  const shown = (stored ?? tier).trim().toUpperCase();
  return (
    <PageScaffold title={t('Membership Plans', 'உறுப்பினர் திட்டங்கள்')}>
      <InfoPanel
        testId="membership-plans-screen"
        icon={<WorkspacePremiumIcon />}
        accent="warning.main"
        title={t('Elite and Legend memberships', 'எலைட் மற்றும் லெஜண்ட் உறுப்பினர்')}
        lines={[
          t(
            'The plans, their perks and the purchase of a membership open here.',
            'திட்டங்கள், அவற்றின் பலன்கள் மற்றும் உறுப்பினர் வாங்குதல் இங்கே திறக்கும்.',
          ),
        ]}
      >
        <Chip variant="outlined" color="warning" label={`${t('Your tier', 'உங்கள் நிலை')}: ${shown}`} />
      </InfoPanel>
    </PageScaffold>
  );
}
