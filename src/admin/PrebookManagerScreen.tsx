import { PageScaffold } from '../ui';
import { useTx } from '../ui/text';
import { ModuleStandIn } from '../console/ModuleStandIn';
import { useAtomValue } from 'jotai';
import { isEnglishProvider } from '../app/providers';

/** The launch pre-booking manager, pushed over the shell from the console; the manager itself is still to come. */
export function PrebookManagerScreen() {
  const t = useTx();
  const isEnglish = useAtomValue(isEnglishProvider);
  const title = ['Special Pre-Booking', 'சிறப்பு முன்பதிவு'] as const;
  return (
    <PageScaffold title={t(...title)}>
      <ModuleStandIn title={title} isEnglish={isEnglish} testId="prebook-manager-screen" />
    </PageScaffold>
  );
}
