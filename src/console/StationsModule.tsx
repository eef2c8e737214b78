import { ModuleStandIn } from './ModuleStandIn';

/** The stations, their rates and their showcase. Its console tile opens this view; the module itself is still to come. */
export function StationsModule({ isEnglish }: { isEnglish: boolean }) {
  return <ModuleStandIn title={['Stations', 'ஸ்டேஷன்கள்']} isEnglish={isEnglish} testId="stations-module" />;
}
