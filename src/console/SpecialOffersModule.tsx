import { ModuleStandIn } from './ModuleStandIn';

/** Timed offers with promo codes. Its console tile opens this view; the module itself is still to come. */
export function SpecialOffersModule({ isEnglish }: { isEnglish: boolean }) {
  return (
    <ModuleStandIn
      title={['Special Offers', 'சிறப்பு சலுகைகள்']}
      isEnglish={isEnglish}
      testId="special-offers-module"
    />
  );
}
