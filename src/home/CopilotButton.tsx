/** The two ways into the copilot: the home's floating pill and the slot booking's title-bar button. */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { isEnglishProvider, lightModeProvider } from '../app/providers';
import { colors, glow, useNavigator, useTx } from '../ui';
import { showAiConciergeSheet } from './pages';

/**
 * Gathers what the sheet needs while rendering and returns the function to call on a tap. Hooks
 * can't run inside a click handler, so the reads have to happen here. Both buttons share it, which
 * keeps them opening the same sheet in the same way.
 */
function useOpenCopilot() {
  const nav = useNavigator();
  const isEnglish = useAtomValue(isEnglishProvider);
  const lightMode = useAtomValue(lightModeProvider);
  // The closure carries the language and mode of the latest render, so a tap after a switch passes
  // the new values.
  return () => showAiConciergeSheet(nav, isEnglish, lightMode);
}

/** `copilotButton`: floats 8 above the bottom of the tab's scrolling view, always shown. */
export function CopilotButton() {
  const t = useTx();
  const open = useOpenCopilot();
  // The outer strip is as wide as its parent but ignores the pointer, and the pill turns it back
  // on for itself. Without that pair, the empty space beside the pill would swallow taps meant for
  // the content scrolling beneath it. zIndex keeps the pill painted above that content.
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 8,
        mt: 2,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      <ButtonBase
        data-testid="copilot-button"
        onClick={open}
        sx={{
          pointerEvents: 'auto',
          gap: 1,
          pl: 0.75,
          pr: 2,
          py: 0.75,
          minHeight: 48,
          borderRadius: 999,
          background: `linear-gradient(90deg, ${colors.cyan}, ${colors.pink})`,
          boxShadow: glow(colors.pink, 0.35, 18),
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 34,
            height: 34,
            borderRadius: '50%',
            bgcolor: colors.black,
            color: colors.cyan,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AutoAwesomeIcon sx={{ fontSize: 18 }} />
        </Box>
        <Typography sx={{ color: colors.black, fontSize: 12, fontWeight: 900 }}>
          {t('Morvelandix AI Copilot', 'Morvelandix AI கோபைலட்')}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** The slot booking title bar's copilot button. */
export function CopilotTitleButton() {
  const t = useTx();
  const open = useOpenCopilot();
  // nowrap and flexShrink 0 keep the label whole on one line, so in a tight title bar the
  // neighbours have to give up the space.
  return (
    <Button
      size="small"
      data-testid="copilot-title-button"
      startIcon={<AutoAwesomeIcon />}
      onClick={open}
      sx={{ fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', flexShrink: 0 }}
    >
      {t('Morvelandix AI Copilot', 'Morvelandix AI உதவி')}
    </Button>
  );
}
