import { ModuleStandIn } from '../console/ModuleStandIn';

/** The review of payment screenshots. Its console tile opens this view; the module itself is still to come. */
export function PaymentVerificationsTab({ isEnglish }: { isEnglish: boolean }) {
  return (
    <ModuleStandIn
      title={['Payment Verifications', 'கட்டண சரிபார்ப்பு']}
      isEnglish={isEnglish}
      testId="payment-verifications-tab"
    />
  );
}
