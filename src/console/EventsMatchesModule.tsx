import { ModuleStandIn } from './ModuleStandIn';

/** Tournaments and their matches. Its console tile opens this view; the module itself is still to come. */
export function EventsMatchesModule({ isEnglish }: { isEnglish: boolean }) {
  return (
    <ModuleStandIn
      title={['Events & Matches', 'நிகழ்வுகள் & போட்டிகள்']}
      isEnglish={isEnglish}
      testId="events-matches-module"
    />
  );
}
