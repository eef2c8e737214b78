import { ModuleStandIn } from './ModuleStandIn';

/** The snack menu. Its console tile opens this view; the module itself is still to come. */
export function SnackMenuModule({ isEnglish }: { isEnglish: boolean }) {
  return <ModuleStandIn title={['Snacks', 'ஸ்நாக்ஸ்']} isEnglish={isEnglish} testId="snack-menu-module" />;
}
