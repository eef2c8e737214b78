import ConstructionIcon from '@mui/icons-material/Construction';
import { InfoPanel, PageScaffold, useTx } from '../ui';

/** A page the profile opens before it is built: its name, and that it opens here. */
export function AccountStandInPage({ title, testId }: { title: readonly [string, string]; testId: string }) {
  const t = useTx();
  return (
    <PageScaffold title={t(title[0], title[1])}>
      <InfoPanel
        testId={testId}
        icon={<ConstructionIcon />}
        title={t(title[0], title[1])}
        lines={[
          t('This page is being built; it will open here.', 'இந்தப் பக்கம் உருவாக்கப்படுகிறது; இது இங்கே திறக்கும்.'),
        ]}
      />
    </PageScaffold>
  );
}
