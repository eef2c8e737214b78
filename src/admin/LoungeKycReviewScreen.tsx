import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box } from '@mui/material';
import { InfoPanel } from '../ui/InfoPanel';
import { useTx } from '../ui/text';

/** The super administrator's platform console: the lounges' KYC applications. */
export function LoungeKycReviewScreen() {
  const t = useTx();
  return (
    <Box sx={{ px: 2, py: 2 }}>
      <InfoPanel
        testId="lounge-kyc-review-screen"
        icon={<VerifiedUserIcon />}
        accent="#FFD700"
        title={t('Lounge KYC Review', 'லவுஞ்ச் KYC ஆய்வு')}
        lines={[
          t(
            'Lounge applications are reviewed here: approve, reject or pause a lounge.',
            'லவுஞ்ச் விண்ணப்பங்கள் இங்கே ஆய்வு செய்யப்படும்: ஒப்புதல், நிராகரிப்பு அல்லது இடைநிறுத்தம்.',
          ),
        ]}
      />
    </Box>
  );
}
