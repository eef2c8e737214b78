/**
 * An owner's lounge application: where it stands, live, with the profile that was submitted. Once the
 * lounge is verified it leads back to the console and into the studio.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatIcon from '@mui/icons-material/Chat';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LogoutIcon from '@mui/icons-material/Logout';
import PaletteIcon from '@mui/icons-material/Palette';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { Lounge } from '../data';
import { doc, type DocumentSnapshot, getDb, onSnapshot } from '../platform/store';
import {
  colors,
  DarkScreen,
  describeFailure,
  glow,
  phrases,
  tint,
  type Translate,
  useAction,
  useNavigator,
  useTx,
} from '../ui';
import { ApplicationForm, applicationStatusOf, inquireKycOnWhatsApp } from './application-status';
import { StudioPage } from './pages';
import { signOutFromStatusScreen } from './sign-out';

/** The latest event of the lounge document: none yet, or the document (missing when it has none). */
type Latest = { status: 'loading' } | { status: 'ready'; snapshot: DocumentSnapshot | null };

/**
 * Follows one lounge document for as long as the screen is mounted. The result starts as loading
 * and turns ready at the first event, whether that is a document, a missing document or an error.
 * After that, each event replaces the one before it.
 */
function useLatestLounge(loungeId: string): Latest {
  const [latest, setLatest] = useState<Latest>({ status: 'loading' });
  // The arrow function returns what onSnapshot returns, the function that ends the subscription,
  // and React runs it on unmount or when the id changes. Adding braces without a return would
  // leave the listener running.
  useEffect(
    () =>
      onSnapshot(
        doc(getDb(), 'lounges', loungeId),
        (snapshot) => setLatest({ status: 'ready', snapshot }),
        // A stream that fails shows the lounge the screen was given.
        () => setLatest({ status: 'ready', snapshot: null }),
      ),
    [loungeId],
  );
  return latest;
}

/**
 * The record type demands an entry for each ApplicationForm, so a new form does not compile until
 * it has its look and its texts. The text pairs are English first, then Tamil, the order in which
 * t takes them. Review and rejected share a colour and are told apart by icon and text.
 */
const FORMS: Record<
  ApplicationForm,
  { color: string; icon: ReactNode; title: readonly [string, string]; line: readonly [string, string] }
> = {
  live: {
    color: colors.green,
    icon: <VerifiedIcon />,
    title: ['VERIFIED & LIVE', 'சரிபார்க்கப்பட்டது & நேரலை'],
    line: [
      'Congratulations! Your lounge is approved on the Morvelandix network.',
      'வாழ்த்துக்கள்! உங்கள் லவுஞ்ச் மோர்வெலாண்டிக்ஸ் நெட்வொர்க்கில் அங்கீகரிக்கப்பட்டது.',
    ],
  },
  paused: {
    color: colors.orange,
    icon: <PauseCircleIcon />,
    title: ['LOUNGE PAUSED', 'லவுஞ்ச் இடைநிறுத்தப்பட்டது'],
    line: [
      'Your lounge is verified but paused by the platform. Gamers cannot find or book it until it is resumed.',
      'உங்கள் லவுஞ்ச் சரிபார்க்கப்பட்டது, ஆனால் தளத்தால் இடைநிறுத்தப்பட்டுள்ளது. மீண்டும் தொடங்கும் வரை கேமர்கள் அதைக் கண்டறியவோ முன்பதிவு செய்யவோ முடியாது.',
    ],
  },
  review: {
    color: colors.amberReview,
    icon: <HourglassTopIcon />,
    title: ['APPLICATION UNDER REVIEW', 'சரிபார்ப்பில் உள்ளது'],
    line: [
      'Our compliance officer is reviewing your business documents. Reviews typically complete within 24 hours.',
      'எங்கள் இணக்க அலுவலர் உங்கள் வணிக ஆவணங்களைச் சரிபார்க்கிறார். பொதுவாக 24 மணி நேரத்தில் முடியும்.',
    ],
  },
  rejected: {
    color: colors.amberReview,
    icon: <ReportProblemIcon />,
    title: ['KYC RESUBMISSION NEEDED', 'KYC மீண்டும் சமர்ப்பிக்க வேண்டும்'],
    line: [
      'Our compliance officer asked you to correct your documents and resubmit them:',
      'எங்கள் இணக்க அலுவலர் ஆவணங்களைச் சரிசெய்து மீண்டும் சமர்ப்பிக்கக் கேட்டுள்ளார்:',
    ],
  },
};

/**
 * The lounge prop supplies the id to follow and stands in whenever there is no stored document to
 * read. Everything shown about the application is worked out from the newest data on each render,
 * so an approval appears without a reload.
 */
export function LoungeApplicationStatusScreen({ lounge }: { lounge: Lounge }) {
  // Sign-out runs outside the render and can't use hooks, so it is handed the store itself.
  const store = useStore();
  // Whether there is a page to go back to is asked once, at the first render. Opening the studio
  // on top later therefore can't turn the log-out icon into a back arrow.
  const nav = useNavigator();
  const t = useTx();
  // The shell's page has nothing beneath it: it signs out instead of going back.
  const [pushed] = useState(() => nav.canPop());
  const latest = useLatestLounge(lounge.id);
  // Its busy flag disables the log-out icon while a sign-out is running, and a failure is
  // described in the reader's language after the sign-out prefix.
  const signOut = useAction(() => signOutFromStatusScreen(store), {
    failure: (e, english) => describeFailure(e, english, { prefix: phrases.signOutFailed }),
  });

  // Loading and a failed stream both become null here; the two are told apart again only by
  // latest.status, which decides whether the spinner shows.
  const snapshot = latest.status === 'ready' ? latest.snapshot : null;
  // A snapshot can arrive for a document that does not exist, and it has no data. Turning it into
  // null as well means that a non-null stored always has fields to read.
  const stored = snapshot?.exists() ? snapshot : null;
  // Takes the raw fields and not a Lounge, which keeps Lounge.fromFirestore, a call that can
  // throw, out of rendering. The id is passed separately because it is not among the document's
  // fields; the code on the profile card comes from it, neon-pit being shown as NEON-PIT. While
  // loading, this is computed from the prop but not displayed.
  const status = applicationStatusOf(stored?.data() ?? lounge.toMap(), lounge.id);

  // Builds the Lounge at the click, so the studio starts from the newest stored values. If the
  // stored name has become "Neon Pit Live" while the prop still says "Neon Pit", the studio opens
  // with the former.
  const openStudio = () => {
    // The prop is the starting value, so it remains in force both when nothing is stored and when
    // the conversion below throws.
    let current = lounge;
    if (stored) {
      try {
        // If this throws, the assignment does not happen and current is still the prop.
        current = Lounge.fromFirestore(stored);
      } catch {
        // A field the record cannot read: the studio starts from the lounge the screen was given.
      }
    }
    void nav.open(StudioPage, { lounge: current });
  };

  // The header stands outside the loading branch, so going back or signing out works even before
  // the first event. The span around the log-out button is there for the tooltip: a disabled
  // button sends no pointer events, so the tooltip needs an enabled element to listen on. Below,
  // the live form offers the console and the studio, and the other three offer the WhatsApp
  // inquiry. On the shell's page the console button stays visible but disabled, as there is
  // nothing to pop.
  return (
    <DarkScreen testId="lounge-application-status-screen">
      <Stack
        component="header"
        direction="row"
        alignItems="center"
        spacing={1}
        sx={{ minHeight: 56, px: 1.5, bgcolor: colors.sheetNavy, position: 'sticky', top: 0, zIndex: 1 }}
      >
        {pushed ? (
          <IconButton aria-label={t(phrases.back)} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.1rem', flex: 1 }}>
          {t('Lounge Application Status', 'லவுஞ்ச் விண்ணப்ப நிலை')}
        </Typography>
        {pushed ? null : (
          <Tooltip title={t(phrases.logout)}>
            <span>
              <IconButton
                aria-label={t(phrases.logout)}
                disabled={signOut.busy}
                onClick={() => void signOut.run()}
              >
                <LogoutIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Stack>
      {latest.status === 'loading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 12 }}>
          <CircularProgress aria-label={t(phrases.loading)} />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
          <StatusCard form={status.form} reason={status.rejectionReason} t={t} />
          <Card sx={{ p: 2, bgcolor: colors.navy }} data-testid="status-profile-card">
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {t('Submitted Cafe Profile', 'சமர்ப்பித்த கஃபே விவரம்')}
            </Typography>
            <Divider sx={{ my: 1.5 }} />
            <Stack spacing={1.25}>
              <StatusProfileRow label={t('Lounge Name', 'லவுஞ்ச் பெயர்')} value={status.name} />
              <StatusProfileRow
                label={t('Lounge Code', 'லவுஞ்ச் குறியீடு')}
                value={status.loungeCode}
                color={colors.cyan}
              />
              {status.adminId !== '' ? (
                <StatusProfileRow label={t('Admin ID', 'நிர்வாகி ID')} value={status.adminId} />
              ) : null}
              <StatusProfileRow label={t('City / Region', 'நகரம் / பகுதி')} value={status.city} />
              <StatusProfileRow label={t('Direct UPI ID', 'நேரடி UPI ID')} value={status.upiId} />
            </Stack>
          </Card>
          {status.form === ApplicationForm.live ? (
            <>
              <Button
                variant="contained"
                startIcon={<DashboardIcon />}
                disabled={!pushed}
                onClick={() => nav.pop()}
                sx={{ bgcolor: colors.green, color: colors.black, '&:hover': { bgcolor: colors.green } }}
              >
                {t('Return to Lounge Admin Console', 'லவுஞ்ச் நிர்வாக பக்கத்திற்கு திரும்பு')}
              </Button>
              <Button
                variant="outlined"
                startIcon={<PaletteIcon />}
                onClick={openStudio}
                sx={{ color: colors.cyan, borderColor: colors.cyan }}
              >
                {t('Customize Theme & Layout', 'தீம் & டிசைன் தனிப்பயனாக்கு')}
              </Button>
            </>
          ) : (
            <>
              <Button
                variant="contained"
                startIcon={<ChatIcon />}
                onClick={() => void inquireKycOnWhatsApp(status.name, status.city)}
                sx={{
                  bgcolor: colors.whatsApp,
                  color: colors.black,
                  '&:hover': { bgcolor: colors.whatsApp },
                }}
              >
                {t('Inquire on WhatsApp', 'வாட்ஸ்அப்பில் விசாரிக்க')}
              </Button>
              {pushed ? (
                <Button
                  startIcon={<ArrowBackIcon />}
                  onClick={() => nav.pop()}
                  sx={{ color: 'text.secondary' }}
                >
                  {t('Return to Gamer Home Screen', 'முகப்பு பக்கத்திற்கு திரும்பு')}
                </Button>
              ) : null}
            </>
          )}
        </Stack>
      )}
    </DarkScreen>
  );
}

/** The status card of the form, its border, glow and icon in the form's colour. */
function StatusCard({ form, reason, t }: { form: ApplicationForm; reason: string; t: Translate }) {
  // Colour, icon and texts all come from this one entry, so the card needs no branch per form
  // except for the reason box.
  const look = FORMS[form];
  // The reason is shown only for a rejected application; for the other forms it is ignored even if
  // one is passed. A rejection with an empty reason still gets its box, with a sentence saying
  // that none was given, because the text above ends in a colon and announces something. A long
  // reason without spaces wraps inside the box and does not widen the card.
  return (
    <Stack
      data-testid={`status-${form}`}
      alignItems="center"
      spacing={1.5}
      sx={{
        p: 3,
        textAlign: 'center',
        borderRadius: 4,
        bgcolor: colors.navy,
        border: `1.5px solid ${look.color}`,
        boxShadow: glow(look.color, 0.3),
      }}
    >
      <Box sx={{ color: look.color, display: 'flex', '& svg': { fontSize: 56 } }}>{look.icon}</Box>
      <Typography component="h2" sx={{ fontWeight: 800, color: look.color, letterSpacing: 0.5 }}>
        {t(look.title[0], look.title[1])}
      </Typography>
      <Typography sx={{ color: tint(colors.white, 0.8), fontSize: '0.92rem' }}>
        {t(look.line[0], look.line[1])}
      </Typography>
      {form === ApplicationForm.rejected ? (
        <Box
          data-testid="status-rejection-reason"
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: tint(look.color, 0.1),
            border: `1px solid ${look.color}`,
            width: '100%',
          }}
        >
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {reason !== '' ? reason : t('No reason was given.', 'காரணம் குறிப்பிடப்படவில்லை.')}
          </Typography>
        </Box>
      ) : null}
    </Stack>
  );
}

/** A row of the profile card: the muted label, and the value in bold or in a pill of its colour. */
export function StatusProfileRow({ label, value, color }: { label: string; value: string; color?: string }) {
  // The colour decides the form: the lounge code is passed cyan and becomes a pill, while rows
  // without a colour show bold text that wraps anywhere, so a long UPI ID stays inside the card.
  // The pill's fill and border are weaker tints of the same colour, 0.12 and 0.6. An empty value
  // still leaves the label in place, so a caller that wants no row has to leave it out, as the
  // screen does for the admin ID.
  return (
    <Stack direction="row" justifyContent="space-between" alignItems="center" spacing={2}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      {color ? (
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontWeight: 700,
            fontSize: '0.85rem',
            color,
            bgcolor: tint(color, 0.12),
            border: `1px solid ${tint(color, 0.6)}`,
          }}
        >
          {value}
        </Box>
      ) : (
        <Typography variant="body2" sx={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      )}
    </Stack>
  );
}
