import { ModuleStandIn } from './ModuleStandIn';

/** The game library the booking screens offer. Its console tile opens this view; the module itself is still to come. */
export function GameLibraryModule({ isEnglish }: { isEnglish: boolean }) {
  return (
    <ModuleStandIn title={['Games', 'விளையாட்டுகள்']} isEnglish={isEnglish} testId="game-library-module" />
  );
}
