/*
 * Shows two panels side by side in a strip twice as wide as the page and slides it to the chosen
 * one. A tap on a tab, a sideways swipe and a successful publish all go through the same function,
 * which sets the tab and scrolls to the top. Both panels stay mounted, so the form keeps its input
 * and the list stays live while hidden.
 */
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import { Box, Tab, Tabs } from '@mui/material';
import { useRef, useState } from 'react';
import { AppPersona } from '../app/persona';
import { useShellPersona } from '../app/use-persona';
import { PageScaffold, enOnly } from '../ui';
import { EventPackageForm } from './EventPackageForm';
import { PrebookEventsTab } from './PrebookEventsTab';

/** How far a finger must travel sideways to switch tabs. */
const SWIPE_PX = 60;

/** The owner's pre-booking events and the form that publishes them, as two swipeable tabs. */
export function PrebookManagerScreen() {
  // 0 is the list, 1 the form. The strip moves by half its own width per step: tab 1 gives
  // translateX(-50%) of 200%, exactly one panel.
  const [tab, setTab] = useState(0);
  const { persona } = useShellPersona();
  // A ref and not state, because noting where the finger went down must not redraw the screen.
  const start = useRef<{ x: number; y: number } | null>(null);
  // Each tab starts at its top: the list is not met scrolled to where the form was left.
  const show = (next: number) => {
    setTab(next);
    window.scrollTo({ top: 0 });
  };
  const showActiveEventsTab = () => show(0);
  return (
    <PageScaffold
      title={enOnly('Special Pre-Booking')}
      actions={<RocketLaunchIcon sx={{ color: 'primary.main' }} />}
    >
      <Box data-testid="prebook-manager-screen">
        <Tabs value={tab} onChange={(_, v: number) => show(v)} variant="fullWidth" sx={{ mb: 2 }}>
          <Tab label={enOnly('🎮 Active Events')} />
          <Tab label={enOnly('➕ Create Package')} />
        </Tabs>
        <Box
          sx={{ overflow: 'hidden' }}
          onTouchStart={(e) => {
            const t = e.touches[0]!;
            start.current = { x: t.clientX, y: t.clientY };
          }}
          onTouchEnd={(e) => {
            const s = start.current;
            const t = e.changedTouches[0];
            // Cleared before any return, so a later touch end cannot be measured against an old
            // start.
            start.current = null;
            if (!s || !t) return;
            const dx = t.clientX - s.x;
            // The finger must go at least 60 px sideways and no less sideways than up or down.
            // With dx -80 and dy 20 the tab switches; with dx -80 and dy 120 it counts as
            // scrolling.
            if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - s.y)) return;
            show(dx < 0 ? 1 : 0);
          }}
        >
          <Box
            sx={{
              display: 'flex',
              width: '200%',
              transform: `translateX(-${tab * 50}%)`,
              transition: 'transform 300ms ease',
            }}
          >
            <Box role="tabpanel" aria-hidden={tab !== 0} inert={tab !== 0} sx={{ width: '50%', px: 0.5 }}>
              <PrebookEventsTab superAdmin={persona === AppPersona.superAdmin} />
            </Box>
            <Box role="tabpanel" aria-hidden={tab !== 1} inert={tab !== 1} sx={{ width: '50%', px: 0.5 }}>
              <EventPackageForm onPublished={showActiveEventsTab} />
            </Box>
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}
