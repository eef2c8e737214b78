/** The agreement between a lounge and the platform's maker: read-only, in English in both languages. */
import GavelIcon from '@mui/icons-material/Gavel';
import ShieldIcon from '@mui/icons-material/Shield';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { makerWebAddress } from '../data/build-settings';
import { colors, enOnly, type PageProps, tint } from '../ui';

/**
 * Feeds the indemnity text, the clauses and the licensor line, so the name is changed in one
 * place.
 */
const MAKER = 'Dravensolit Software';
/**
 * The same name in Tamil script. It stands beside the Latin spelling in the licensor line, even
 * though the rest of the agreement is in English.
 */
const MAKER_TA = 'டிராவென்சோலிட் சாஃப்ட்வேர்';
/**
 * The leading space belongs to this string and not to the sentence that uses it. With no address
 * set, the name is followed directly by " is strictly", with neither empty brackets nor a double
 * space.
 */
const inBrackets = makerWebAddress ? ` (${makerWebAddress})` : '';

/**
 * Shown twice: alone in the amber box at the top, and again as the start of the first numbered
 * clause. Editing it changes both, which keeps the summary and the clause in agreement. The
 * address appears only at the first mention of the name.
 */
const INDEMNITY = `${MAKER}${inBrackets} is strictly a technology platform and software licensor operating under Section 79 of the IT Act, 2000. The lounge owner retains 100% legal custody of the physical premises and of the computer and console hardware, and agrees to indemnify, defend and hold ${MAKER} harmless from any criminal, civil or regulatory liability arising from customer conduct on the premises.`;

/**
 * Pairs of heading and terms, in the order they are shown. The clause number comes from the
 * position, index 0 giving "1." and index 4 giving "5.", so inserting or moving a clause renumbers
 * those after it and the headings must not carry numbers themselves. Headings are also the React
 * keys and have to differ from one another.
 */
const SECTIONS: readonly [string, string][] = [
  [
    'MANDATORY PREMISES & CONDUCT INDEMNITY',
    `${INDEMNITY} ${MAKER} is never liable for pirated software, unauthorised game titles, illegal wagering or gambling under the Tamil Nadu Gaming Act, physical damage to console stations or controllers, or inquiries of local law enforcement at the lounge.`,
  ],
  [
    '100% DIRECT UPI SETTLEMENT (ZERO ESCROW - RBI COMPLIANCE)',
    `Every booking payment, counter cash collection and UPI QR payment goes directly and at once from the gamer's bank account to the lounge owner's verified merchant UPI address. ${MAKER} is not an escrow agent, payment aggregator or custodian of customer funds.`,
  ],
  [
    'DIGITAL PERSONAL DATA PROTECTION (DPDP ACT 2023)',
    `The lounge owner is the "Data Fiduciary" for the customer contact data collected for slot bookings and visits. ${MAKER} acts only as the "Data Processor" and keeps the data encrypted in transit and at rest on Google Cloud Platform infrastructure. Customer data is never sold or leased.`,
  ],
  [
    'CENTRALIZED WHATSAPP NOTIFICATIONS',
    "Transactional booking notifications go through the platform's central WhatsApp channel under Meta's Cloud API guidelines. Promotional spam and unprompted marketing broadcasts are prohibited.",
  ],
  [
    'LIMITATION OF LIABILITY',
    `To the maximum extent that the applicable law permits, the total cumulative liability of ${MAKER} is limited.`,
  ],
];

/** The dialog; a tap outside or "I Understand & Agree" closes it, and neither records anything. */
export function LoungeAgreementDialog({ close }: PageProps<void>) {
  // Closing lets the dialog fade out before the page that holds it goes.
  const [open, setOpen] = useState(true);
  // Changes only the local state. Calling close here would remove the page at once, so that is
  // left to the end of the transition. Nothing sets open back to true: showing the agreement again
  // takes a new mount.
  const dismiss = () => setOpen(false);
  // Both ways out run dismiss, then the fade, then onExited, which calls close exactly at the
  // point where nothing is visible any more. The dialog's onClose also covers the Escape key. With
  // scroll set to "paper", the title and the button stay in place while the terms scroll between
  // them. The cast lets the data-testid key past the type of the paper slot.
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      fullWidth
      scroll="paper"
      slotProps={{
        paper: { 'data-testid': 'lounge-agreement-dialog' } as object,
        transition: { onExited: () => close() },
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <GavelIcon sx={{ color: colors.gold }} />
        {enOnly('SaaS Terms & Indemnity Policy')}
      </DialogTitle>
      {/* Its long text scrolls: a keyboard reaches it. */}
      <DialogContent dividers tabIndex={0}>
        <Stack spacing={2}>
          <Stack
            direction="row"
            spacing={1.5}
            sx={{
              p: 1.5,
              borderRadius: 2,
              bgcolor: tint(colors.amber, 0.1),
              border: `1px solid ${tint(colors.amber, 0.4)}`,
            }}
          >
            <ShieldIcon sx={{ color: colors.amber, mt: 0.25 }} />
            <Typography sx={{ fontSize: '0.85rem', lineHeight: 1.6 }}>{enOnly(INDEMNITY)}</Typography>
          </Stack>
          <Box sx={{ color: 'text.secondary', fontSize: '0.78rem', lineHeight: 1.6 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 'inherit', color: 'text.primary' }}>
              {enOnly('MASTER B2B SAAS SERVICES & LICENSING AGREEMENT (v1.0)')}
            </Typography>
            <Typography sx={{ fontSize: 'inherit' }}>
              {enOnly(`Licensor: ${MAKER} (${MAKER_TA})${makerWebAddress ? ` • ${makerWebAddress}` : ''}`)}
            </Typography>
            <Typography sx={{ fontSize: 'inherit', mb: 1 }}>
              {enOnly('Product: Morvelandix Gaming Lounge OS')}
            </Typography>
            {SECTIONS.map(([heading, terms], i) => (
              <Box key={heading} component="section" sx={{ mb: 1 }}>
                <Typography
                  component="h3"
                  sx={{ fontWeight: 700, fontSize: 'inherit', color: 'text.primary' }}
                >
                  {enOnly(`${i + 1}. ${heading}`)}
                </Typography>
                <Typography sx={{ fontSize: 'inherit' }}>{enOnly(terms)}</Typography>
              </Box>
            ))}
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" fullWidth onClick={dismiss}>
          {enOnly('I Understand & Agree')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
