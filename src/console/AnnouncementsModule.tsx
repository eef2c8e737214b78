import { ModuleStandIn } from './ModuleStandIn';

/** The notices and ads of the home carousel. Its console tile opens this view; the module itself is still to come. */
export function AnnouncementsModule({ isEnglish }: { isEnglish: boolean }) {
  return (
    <ModuleStandIn
      title={['Announcements & Ads', 'அறிவிப்புகள் & விளம்பரங்கள்']}
      isEnglish={isEnglish}
      testId="announcements-module"
    />
  );
}
