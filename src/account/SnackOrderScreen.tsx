import FastfoodIcon from '@mui/icons-material/Fastfood';
import { Chip } from '@mui/material';
import { InfoPanel, TabPage } from '../ui';
import { useTx } from '../ui/text';

/** In-seat snack ordering; a promo code it is opened with is kept trimmed and upper-cased. */
export function SnackOrderScreen({ initialPromoCode }: { initialPromoCode?: string }) {
  const t = useTx();
  const promo = (initialPromoCode ?? '').trim().toUpperCase();
  return (
    <TabPage title={t('Snacks', 'உணவுகள்')}>
      <InfoPanel
        testId="snack-order-screen"
        icon={<FastfoodIcon />}
        accent="secondary.main"
        title={t('Snacks to your station', 'உங்கள் நிலையத்திற்கே உணவுகள்')}
        lines={[
          t(
            'Order snacks and drinks from the lounge menu straight to your seat. The menu opens here.',
            'லவுஞ்ச் மெனுவில் இருந்து உணவுகள் மற்றும் பானங்களை உங்கள் இருக்கைக்கே ஆர்டர் செய்யுங்கள். மெனு இங்கே திறக்கும்.',
          ),
        ]}
      >
        {promo ? (
          <Chip
            color="secondary"
            variant="outlined"
            label={`${t('Promo code', 'புரோமோ குறியீடு')}: ${promo}`}
          />
        ) : null}
      </InfoPanel>
    </TabPage>
  );
}
