import { ModuleStandIn } from '../console/ModuleStandIn';

/** The revenue ledger. Its console tile opens this view; the module itself is still to come. */
export function RevenueLedgerScreen({ isEnglish }: { isEnglish: boolean }) {
  return <ModuleStandIn title={['Revenue', 'வருவாய்']} isEnglish={isEnglish} testId="revenue-ledger-screen" />;
}
