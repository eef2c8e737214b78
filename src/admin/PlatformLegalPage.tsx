import { Stack, Typography } from '@mui/material';
import { tenantBranding } from '../data';
import { PageScaffold } from '../ui';
import { useTx } from '../ui/text';

export interface LegalText {
  titleEn: string;
  titleTa: string;
  /** Paragraphs, English and Tamil side by side. */
  paragraphs: readonly (readonly [string, string])[];
}

/** One of the platform's legal pages: its title and paragraphs in the current language. */
export function PlatformLegalPage({ text, testId }: { text: LegalText; testId: string }) {
  const t = useTx();
  return (
    <PageScaffold title={t(text.titleEn, text.titleTa)}>
      <Stack spacing={2} data-testid={testId}>
        <Typography variant="overline" sx={{ color: 'primary.main', letterSpacing: 1.5 }}>
          {tenantBranding.brandNameEn}
        </Typography>
        {text.paragraphs.map(([en, ta]) => (
          <Typography key={en} sx={{ color: 'text.secondary' }}>
            {t(en, ta)}
          </Typography>
        ))}
      </Stack>
    </PageScaffold>
  );
}
