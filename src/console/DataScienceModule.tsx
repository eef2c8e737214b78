/**
 * The analytics page: fixed example figures, the same for every lounge. It reads and writes nothing; the
 * page says the figures are examples, and the win-back button says the campaign is not available yet.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import GroupsIcon from '@mui/icons-material/Groups';
import InsightsIcon from '@mui/icons-material/Insights';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StackedBarChartIcon from '@mui/icons-material/StackedBarChart';
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { enOnly, tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import { useConsole } from './console-context';
import {
  EXAMPLE_BANDS,
  EXAMPLE_WEAR,
  WEAR_LIFE_HOURS,
  dataScienceTexts as D,
  wearFraction,
} from './data-science';

/**
 * The caller's sx is spread last, so its keys replace the defaults; the top card uses this for its
 * gradient and yellow border. Because it is spread, sx must be a plain object: the array and
 * callback forms that MUI accepts elsewhere would not work here. The navy and white are fixed, so
 * the card looks the same in a light and a dark theme.
 */
function Card({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box
      sx={{
        bgcolor: colors.sheetNavy,
        border: `1px solid ${tint(colors.white, 0.12)}`,
        borderRadius: 4,
        p: '18px',
        color: colors.white,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The text takes all the free width, which pushes the chip to the right edge. Without a chip
 * nothing is rendered in its place, as in the retention card.
 */
function Heading({ icon, text, chip }: { icon: ReactNode; text: string; chip?: ReactNode }) {
  return (
    <Stack direction="row" alignItems="center" spacing={1} sx={{ mb: 1.5 }}>
      {icon}
      <Typography sx={{ fontSize: 15, fontWeight: 700, flex: 1 }}>{text}</Typography>
      {chip}
    </Stack>
  );
}

/**
 * The fraction is a share of the full width, from 0 to 1: 0.65 gives a fill of 65%. It is not
 * clamped here; a value above 1 would be cut off at the track's edge by the hidden overflow. The
 * raw number is also written to a data attribute, where a test can read it without measuring
 * pixels.
 */
function Bar({ fraction, color }: { fraction: number; color: string }) {
  return (
    <Box sx={{ mt: '5px', height: 6, borderRadius: 3, bgcolor: tint(colors.white, 0.1), overflow: 'hidden' }}>
      <Box
        data-testid="bar-fill"
        data-fraction={fraction}
        sx={{ height: '100%', width: `${fraction * 100}%`, bgcolor: color, borderRadius: 3 }}
      />
    </Box>
  );
}

/**
 * A single accent is used at full strength for the label, at 0.5 for the border and at 0.12 for
 * the fill, so a caller picks one colour and the three stay matched.
 */
function OutlineChip({ label, color }: { label: string; color: string }) {
  return (
    <Chip
      size="small"
      label={label}
      sx={{ color, border: `1px solid ${tint(color, 0.5)}`, bgcolor: tint(color, 0.12), fontWeight: 700 }}
    />
  );
}

/**
 * Everything drawn here comes from constants and literals, so there is no loading, empty or failed
 * state to handle. The occupancy rows bring their fraction ready-made, while the wear rows bring
 * hours that wearFraction turns into one; both kinds end in the same bar.
 */
export function DataScienceModule({ isEnglish }: { isEnglish: boolean }) {
  // The message function is the one thing taken from the console context, and the win-back button
  // is its one user. The button shows a message and starts nothing.
  const { snack } = useConsole();
  // Picks the wording of a pair for the current language. Texts wrapped in enOnly do not pass
  // through it and read the same in both languages.
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  // White at a given strength, for the secondary text. It suits the fixed navy of the cards; the
  // theme's own secondary colour would follow the light or dark mode and could become hard to read
  // on them.
  const dim = (o: number) => tint(colors.white, o);
  // The rows use their label as React key, so labels must stay unique within a list. The two
  // retention shares, 78% and 22%, are literals that add up to 100, so a change to one calls for a
  // change to the other. The wear limit is one constant used in both the chip and the row texts,
  // which keeps those two in step.
  return (
    <Stack data-testid="data-science-module" spacing="18px" sx={{ p: 2, pb: 3 }}>
      <Card
        sx={{
          background: `linear-gradient(90deg, ${tint(colors.yellow, 0.18)}, ${tint(colors.cyan, 0.08)})`,
          border: `1px solid ${tint(colors.yellow, 0.4)}`,
        }}
      >
        <Stack direction="row" spacing={1.5} alignItems="flex-start">
          <Box sx={{ p: 1, borderRadius: 2, bgcolor: tint(colors.yellow, 0.15), display: 'flex' }}>
            <InsightsIcon sx={{ color: colors.yellow }} />
          </Box>
          <Box sx={{ flex: 1 }}>
            <Stack direction="row" spacing={1} alignItems="center">
              <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{t(D.title)}</Typography>
              <OutlineChip label={enOnly('ACTIVE')} color={colors.yellow} />
            </Stack>
            <Typography sx={{ fontSize: 12, color: dim(0.6), mt: 0.5 }}>{t(D.intro)}</Typography>
            <Typography data-testid="example-figures" sx={{ fontSize: 12, color: colors.yellow, mt: 1 }}>
              {t(D.examples)}
            </Typography>
          </Box>
        </Stack>
      </Card>

      <Card>
        <Heading
          icon={<StackedBarChartIcon sx={{ color: colors.cyan }} />}
          text={t(D.occupancy)}
          chip={<OutlineChip label={enOnly('🔥 Peak: 8 PM - 11 PM')} color={colors.green} />}
        />
        <Stack spacing="10px">
          {EXAMPLE_BANDS.map((band) => (
            <Box key={band.label}>
              <Stack direction="row" justifyContent="space-between">
                <Typography sx={{ fontSize: 12, color: dim(0.7) }}>{band.label}</Typography>
                <Typography sx={{ fontSize: 12, fontWeight: 700, color: band.color }}>
                  {band.value}
                </Typography>
              </Stack>
              <Bar fraction={band.fraction} color={band.color} />
            </Box>
          ))}
        </Stack>
        <Stack
          direction="row"
          spacing={1}
          sx={{ mt: 2, p: 1.5, borderRadius: 3, bgcolor: tint(colors.yellow, 0.08) }}
        >
          <LightbulbIcon sx={{ color: colors.yellow, fontSize: 18 }} />
          <Typography sx={{ fontSize: 12, color: dim(0.7) }}>{t(D.pricingTip)}</Typography>
        </Stack>
      </Card>

      <Card>
        <Heading icon={<GroupsIcon sx={{ color: colors.pink }} />} text={t(D.retention)} />
        <Stack direction="row" spacing="10px">
          {[
            { color: colors.green, label: enOnly('Active Loyal'), value: '78%', caption: t(D.loyalCaption) },
            { color: colors.pink, label: enOnly('Churn Risk'), value: '22%', caption: t(D.churnCaption) },
          ].map((box) => (
            <Box
              key={box.label}
              sx={{
                flex: 1,
                p: 1.5,
                borderRadius: 3,
                bgcolor: tint(box.color, 0.1),
                border: `1px solid ${tint(box.color, 0.4)}`,
              }}
            >
              <Typography sx={{ fontSize: 12, color: box.color, fontWeight: 600 }}>{box.label}</Typography>
              <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{box.value}</Typography>
              <Typography sx={{ fontSize: 11, color: dim(0.6) }}>{box.caption}</Typography>
            </Box>
          ))}
        </Stack>
        <Button
          fullWidth
          variant="outlined"
          size="small"
          startIcon={<CampaignIcon />}
          onClick={() => snack(t(D.winBackUnavailable), { color: colors.whatsApp, durationMs: 4000 })}
          sx={{ mt: 2, minHeight: 38, color: colors.cyan, borderColor: tint(colors.cyan, 0.6) }}
        >
          {t(D.winBack)}
        </Button>
      </Card>

      <Card>
        <Heading
          icon={<SportsEsportsIcon sx={{ color: colors.yellow }} />}
          text={t(D.hardware)}
          chip={<OutlineChip label={enOnly(`${WEAR_LIFE_HOURS}h Life Cycle`)} color={colors.yellow} />}
        />
        <Typography sx={{ fontSize: 12, color: dim(0.6), mb: 1.5 }}>{t(D.hardwareLine)}</Typography>
        <Stack spacing="10px">
          {EXAMPLE_WEAR.map((row) => (
            <Box key={row.label}>
              <Stack direction="row" justifyContent="space-between" spacing={1}>
                <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{row.label}</Typography>
                <Typography sx={{ fontSize: 11, fontWeight: 700, color: row.color, textAlign: 'right' }}>
                  {enOnly(`${row.hours} / ${WEAR_LIFE_HOURS}h • ${row.status}`)}
                </Typography>
              </Stack>
              <Bar fraction={wearFraction(row.hours)} color={row.color} />
            </Box>
          ))}
        </Stack>
        <Stack
          direction="row"
          justifyContent="space-between"
          sx={{ mt: 2, p: 1.5, borderRadius: 3, bgcolor: tint(colors.white, 0.05) }}
        >
          <Box>
            <Typography sx={{ fontSize: 11, color: dim(0.6) }}>{t(D.payback)}</Typography>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.green }}>
              {enOnly('78.4 Days')}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 11, color: dim(0.6) }}>{t(D.margin)}</Typography>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.cyan }}>
              {enOnly('₹118 / hour')}
            </Typography>
          </Box>
        </Stack>
      </Card>
    </Stack>
  );
}
