import ConstructionIcon from '@mui/icons-material/Construction';
import { Box } from '@mui/material';
import { InfoPanel } from '../ui/InfoPanel';
import { tx } from '../ui/text';
import { consoleTexts as T } from './console-texts';

/** What a tile opens until its module is built: the module's name and a line that it is on its way. */
export function ModuleStandIn({
  title,
  isEnglish,
  testId,
}: {
  title: readonly [string, string];
  isEnglish: boolean;
  testId: string;
}) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <InfoPanel
        testId={testId}
        icon={<ConstructionIcon />}
        title={tx(isEnglish, title[0], title[1])}
        lines={[
          tx(isEnglish, T.standInTitle[0], T.standInTitle[1]),
          tx(isEnglish, T.standInLine[0], T.standInLine[1]),
        ]}
      />
    </Box>
  );
}
