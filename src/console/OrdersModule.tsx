import { ModuleStandIn } from './ModuleStandIn';

/** The live snack orders of the lounge. Its console tile opens this view; the module itself is still to come. */
export function OrdersModule({ isEnglish }: { isEnglish: boolean }) {
  return <ModuleStandIn title={['Orders', 'ஆர்டர்கள்']} isEnglish={isEnglish} testId="orders-module" />;
}
