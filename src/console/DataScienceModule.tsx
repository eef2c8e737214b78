import { ModuleStandIn } from './ModuleStandIn';

/** The lounge analytics cards. Its console tile opens this view; the module itself is still to come. */
export function DataScienceModule({ isEnglish }: { isEnglish: boolean }) {
  return (
    <ModuleStandIn
      title={['Data Science & ROI', 'தரவு நுண்ணறிவு & ROI']}
      isEnglish={isEnglish}
      testId="data-science-module"
    />
  );
}
