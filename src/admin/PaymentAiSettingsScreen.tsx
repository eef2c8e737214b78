import { ModuleStandIn } from '../console/ModuleStandIn';

/** Payment, pricing and AI settings. Its console tile opens this view; the module itself is still to come. */
export function PaymentAiSettingsScreen({ isEnglish }: { isEnglish: boolean }) {
  return (
    <ModuleStandIn
      title={['Payment Settings', 'கட்டண அமைப்புகள்']}
      isEnglish={isEnglish}
      testId="payment-ai-settings-screen"
    />
  );
}
