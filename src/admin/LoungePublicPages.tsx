/** The active lounge's public pages for its gamers: about and contact, terms, privacy and refunds. */
import BlockIcon from '@mui/icons-material/Block';
import BusinessIcon from '@mui/icons-material/Business';
import CategoryIcon from '@mui/icons-material/Category';
import ContactMailIcon from '@mui/icons-material/ContactMail';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeleteIcon from '@mui/icons-material/Delete';
import EmailIcon from '@mui/icons-material/Email';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import GavelIcon from '@mui/icons-material/Gavel';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import NotesIcon from '@mui/icons-material/Notes';
import PhoneIcon from '@mui/icons-material/Phone';
import PowerOffIcon from '@mui/icons-material/PowerOff';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SchoolIcon from '@mui/icons-material/School';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ScaleIcon from '@mui/icons-material/Scale';
import SecurityIcon from '@mui/icons-material/Security';
import ShieldIcon from '@mui/icons-material/Shield';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StarIcon from '@mui/icons-material/Star';
import StoreIcon from '@mui/icons-material/Store';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import TimerIcon from '@mui/icons-material/Timer';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { liveValue } from '../app/live-atom';
import { activeLoungeProvider } from '../app/providers';
import { tenantBranding } from '../data';
import { now } from '../platform/clock';
import { colors, enOnly, tint, type Translate, useTx } from '../ui';
import {
  LegalBulletRow,
  LegalFooter,
  LegalNoteBox,
  LegalPage,
  LegalSectionCard,
  type LegalSectionSpec,
  LegalSections,
  LoungeContactRow,
} from './legal-blocks';
import { canMail, DEFAULT_CITY, emailLoungeSupport, landingValues, legalValues } from './lounge-pages';

/**
 * Reads the lounge through a Jotai atom, so a page calling this hook renders again when the
 * provider's value changes. None of the pages inspects the result: each hands it straight to
 * landingValues or legalValues together with tenantBranding, and those two must cope with whatever
 * liveValue gives when no lounge is at hand.
 */
function useActiveLounge() {
  return liveValue(useAtomValue(activeLoungeProvider));
}

/** "© 2026 Arena. All rights reserved." of the clock's year. */
function LoungeFooter({ name }: { name: string }) {
  const t = useTx();
  // Taken from the platform clock rather than from Date directly, so the footer follows the same
  // time source as code that reads now(). getFullYear uses the local time zone, so the year turns
  // at local midnight. It is read at render, and nothing here triggers a render when the year
  // changes.
  const year = now().getFullYear();
  return (
    <LegalFooter
      lines={[
        t(`© ${year} ${name}. All rights reserved.`, `© ${year} ${name}. அனைத்து உரிமைகளும் பாதுகாக்கப்பட்டவை.`),
      ]}
    />
  );
}

/** The city with the state and country; the fallback city is the state itself and is not said twice. */
function cityInIndia(city: string, t: Translate): string {
  // Takes t as an argument instead of calling useTx, which keeps it a plain function that can be
  // called inside the text of a bullet. The match is on the exact string: a city of Madurai gives
  // "Madurai, Tamil Nadu, India", while DEFAULT_CITY gives just "Tamil Nadu, India". The courts
  // sentence of the terms and the Location row of the about page make the same choice with wording
  // of their own, so change all three together.
  return city === DEFAULT_CITY
    ? t('Tamil Nadu, India', 'தமிழ்நாடு, இந்தியா')
    : t(`${city}, Tamil Nadu, India`, `${city}, தமிழ்நாடு, இந்தியா`);
}

/**
 * Pairs of English and Tamil, kept untranslated because the language is known only inside a
 * component; the about page passes each pair to t while rendering. The order here is the order on
 * screen. The English text also serves as the React key, so two entries must not share it.
 */
const OFFERS: readonly (readonly [string, string])[] = [
  ['PlayStation 5 Gaming Stations', 'PlayStation 5 கேமிங் ஸ்டேஷன்கள்'],
  ['4K HDR High-Refresh Rate Gaming Displays', '4K HDR அதிவேக கேமிங் திரைகள்'],
  ['Hourly & Package-Based Bookings', 'மணிநேர & பேக்கேஜ் முன்பதிவுகள்'],
  ['Curated In-Seat Snack & Beverage Service', 'இருக்கையிலேயே சிற்றுண்டி & பானங்கள்'],
  ['Online Slot Booking via Mobile App', 'மொபைல் ஆப் மூலம் ஆன்லைன் ஸ்லாட் முன்பதிவு'],
  ['Direct UPI Payments & Digital Loyalty', 'நேரடி UPI கட்டணம் & டிஜிட்டல் லாயல்டி'],
];

/** About the lounge: what it offers, how to reach it, its business details. */
export function LoungeLandingPage() {
  const t = useTx();
  // The page takes its name, city, description, phone, e-mail, address and hours from this one
  // object, so the header, the contact rows and the footer cannot disagree about the lounge.
  const v = landingValues(useActiveLounge(), tenantBranding);
  // The test is || and not ??, so an empty description falls back to the generated sentence just
  // as a missing one does. A description of the lounge's own is shown as it was written in both
  // languages; only the fallback goes through t.
  const description =
    v.description ||
    t(
      `${v.name} is a premier gaming lounge offering state-of-the-art PlayStation 5 rigs, competitive gaming stations, and in-seat refreshments crafted for the modern gamer community.`,
      `${v.name} நவீன PlayStation 5 ரிக்குகள், போட்டி கேமிங் ஸ்டேஷன்கள் மற்றும் இருக்கையிலேயே சிற்றுண்டி சேவை கொண்ட முன்னணி கேமிங் லவுஞ்ச்.`,
    );
  // The e-mail row is drawn whatever the value, but the button appears only when canMail accepts
  // the address. Its handler discards the promise with void, so nothing here waits for the mail
  // app or reports on it. The address row puts the lounge name on a line of its own, split from
  // the address by a newline. In the business card the labels are translated, while the industry
  // and the location go through enOnly and stay English for Tamil readers too; that is why the
  // location repeats the city test instead of calling cityInIndia.
  return (
    <LegalPage
      testId="lounge-landing-page"
      title={t('About Us', 'எங்களைப் பற்றி')}
      accent={colors.cyan}
      icon={<StoreIcon />}
      gradient
      footer={<LoungeFooter name={v.name} />}
    >
      <Box
        sx={{
          p: 2.5,
          borderRadius: '16px',
          border: `1px solid ${colors.cyan}`,
          background: `linear-gradient(135deg, ${colors.sheetNavy}, ${tint(colors.cyan, 0.12)})`,
        }}
      >
        <Stack direction="row" spacing={1.5} alignItems="center">
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: '14px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: tint(colors.cyan, 0.14),
              color: colors.cyan,
              flexShrink: 0,
            }}
          >
            <SportsEsportsIcon fontSize="large" />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ color: colors.white, fontWeight: 800, fontSize: '1.35rem' }}>
              {v.name}
            </Typography>
            <Typography sx={{ color: colors.cyan, fontWeight: 600 }}>{v.city}</Typography>
          </Box>
        </Stack>
        <Typography sx={{ color: tint(colors.white, 0.8), mt: 1.5, fontSize: '0.9rem', lineHeight: 1.7 }}>
          {description}
        </Typography>
      </Box>

      <LegalSectionCard
        accent={colors.cyan}
        icon={<StarIcon />}
        heading={t('What We Offer', 'எங்கள் சேவைகள்')}
        glow
      >
        {OFFERS.map(([en, ta]) => (
          <LegalBulletRow key={en} text={t(en, ta)} />
        ))}
      </LegalSectionCard>

      <LegalSectionCard
        accent={colors.pink}
        icon={<SupportAgentIcon />}
        heading={t('Contact Us', 'தொடர்பு கொள்ளுங்கள்')}
        glow
      >
        <LoungeContactRow
          icon={<PhoneIcon />}
          label={t('Phone / Helpline', 'தொலைபேசி')}
          value={v.phone}
          color={colors.pink}
        />
        <LoungeContactRow
          icon={<EmailIcon />}
          label={t('Email', 'மின்னஞ்சல்')}
          value={v.email}
          color={colors.pink}
        />
        <LoungeContactRow
          icon={<LocationOnIcon />}
          label={t('Address', 'முகவரி')}
          value={`${v.name},\n${v.address}`}
          color={colors.pink}
        />
        <LoungeContactRow
          icon={<ScheduleIcon />}
          label={t('Business Hours', 'இயங்கும் நேரம்')}
          value={v.hours}
          color={colors.pink}
        />
        {canMail(v.email) ? (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<EmailIcon />}
            onClick={() => void emailLoungeSupport(v.email, v.name)}
            sx={{ color: colors.pink, borderColor: colors.pink }}
          >
            {t('Send us an Email', 'மின்னஞ்சல் அனுப்பு')}
          </Button>
        ) : null}
      </LegalSectionCard>

      <LegalSectionCard
        accent={colors.green}
        icon={<BusinessIcon />}
        heading={t('Business Info', 'வணிக தகவல்')}
        glow
      >
        <LoungeContactRow
          icon={<StoreIcon />}
          label={t('Business Name', 'வணிக பெயர்')}
          value={v.name}
          color={colors.green}
        />
        <LoungeContactRow
          icon={<CategoryIcon />}
          label={t('Industry', 'தொழில்')}
          value={enOnly('Gaming & Esports Lounge')}
          color={colors.green}
        />
        <LoungeContactRow
          icon={<LocationOnIcon />}
          label={t('Location', 'நகரம்')}
          value={enOnly(v.city === DEFAULT_CITY ? 'Tamil Nadu, India' : `${v.city}, Tamil Nadu, India`)}
          color={colors.green}
        />
      </LegalSectionCard>
    </LegalPage>
  );
}

/** The player terms and conduct rules of the lounge. */
export function LoungeTermsPage() {
  const t = useTx();
  const { name, city } = legalValues(useActiveLounge(), tenantBranding);
  // Written out as whole sentences because cityInIndia does not fit the Tamil grammar: it ends in
  // the noun for India, while this sentence needs the adjective form before the word for court.
  // With DEFAULT_CITY the city is dropped, so the state is not named twice; with Madurai the
  // English ends in "courts of Madurai, Tamil Nadu, India". The English names the lounge and the
  // Tamil does not.
  const courts =
    city === DEFAULT_CITY
      ? t(
          `Any disputes regarding ${name}'s services are subject to the competent civil courts of Tamil Nadu, India.`,
          'ஏதேனும் தகராறுகள் ஏற்பட்டால், அவை தமிழ்நாடு, இந்திய நீதிமன்ற எல்லைக்கு உட்பட்டவை.',
        )
      : t(
          `Any disputes regarding ${name}'s services are subject to the competent civil courts of ${city}, Tamil Nadu, India.`,
          `ஏதேனும் தகராறுகள் ஏற்பட்டால், அவை ${city}, தமிழ்நாடு, இந்திய நீதிமன்ற எல்லைக்கு உட்பட்டவை.`,
        );
  // Built inside the component because the texts need t and the lounge name. The section numbers
  // are part of the headings, so moving or inserting a section means renumbering the later ones in
  // both languages. The 15-minute grace period is plain text too: it stands in the first heading
  // and both of its bullets, six strings with the Tamil, and no constant ties them together. Tamil
  // texts join case endings to the name with a hyphen, which lets any lounge name stand there
  // unchanged.
  const sections: LegalSectionSpec[] = [
    {
      accent: colors.cyan,
      icon: <TimerIcon />,
      heading: t('1. Reservation & 15-Minute Grace Period', '1. முன்பதிவு & 15 நிமிட சலுகை நேரம்'),
      bullets: [
        {
          text: t(
            `Gamers must arrive at ${name} within 15 minutes of the booked start time.`,
            `முன்பதிவு நேரத்திலிருந்து 15 நிமிடத்திற்குள் ${name}-க்கு வர வேண்டும்.`,
          ),
        },
        {
          text: t(
            'A station left unoccupied 15 minutes after the start without notice may be forfeited or given to waiting walk-in players.',
            'அறிவிப்பின்றி 15 நிமிடம் தாமதமானால் ஸ்டேஷன் காத்திருக்கும் வீரர்களுக்கு வழங்கப்படலாம்.',
          ),
        },
      ],
    },
    {
      accent: colors.pink,
      icon: <SportsEsportsIcon />,
      heading: t('2. Hardware Safety & Damage Liability', '2. கன்சோல் பாதுகாப்பு & சேத இழப்பீடு'),
      bullets: [
        {
          text: t(
            'Players must take care of the PlayStation 5 consoles, DualSense controllers, headsets and displays.',
            'PS5 கன்சோல், DualSense கன்ட்ரோலர், ஹெட்செட் மற்றும் திரைகளைக் கவனமாகப் பயன்படுத்துங்கள்.',
          ),
        },
        {
          text: t(
            'Physical, liquid or rage-quit damage caused by abuse or negligence is paid at once at the actual replacement cost by the player (or the parent or guardian of a minor).',
            'அலட்சியம் அல்லது கோபத்தால் ஏற்படும் சேதத்திற்கு உண்மையான மாற்று விலையை வீரர் (சிறார் எனில் பெற்றோர்) உடனே செலுத்த வேண்டும்.',
          ),
        },
      ],
    },
    {
      accent: colors.green,
      icon: <SchoolIcon />,
      heading: t('3. School Hours & Student Curfew', '3. பள்ளி நேரக் கட்டுப்பாடு'),
      bullets: [
        {
          text: t(
            'Under Tamil Nadu Police and education department regulations, students in school uniform may not use the stations during school hours, 9:00 AM to 4:00 PM.',
            'காவல் மற்றும் கல்வித் துறை விதிகளின்படி, பள்ளி நேரத்தில் (காலை 9:00 முதல் மாலை 4:00 வரை) சீருடையில் உள்ள மாணவர்கள் விளையாட அனுமதி இல்லை.',
          ),
        },
      ],
    },
    {
      accent: colors.pink,
      icon: <BlockIcon />,
      heading: t('4. Zero Tolerance for Betting & Wagering', '4. பந்தயம் மற்றும் சூதாட்டம் தடை'),
      bullets: [
        {
          text: t(
            'Under the Tamil Nadu Gaming Act, cash betting, match wagering and stakes between players are prohibited on the premises.',
            'தமிழ்நாடு கேமிங் சட்டத்தின்படி பணப் பந்தயமும் சூதாட்டமும் முற்றிலும் தடை.',
          ),
        },
        {
          text: t(
            'Violators are ejected at once, their accounts banned permanently, and they are reported to the local authorities.',
            'மீறுபவர்கள் உடனே வெளியேற்றப்பட்டு, கணக்கு நிரந்தரமாக முடக்கப்பட்டு, அதிகாரிகளிடம் புகார் செய்யப்படுவர்.',
          ),
        },
      ],
    },
    {
      accent: colors.cyan,
      icon: <CurrencyRupeeIcon />,
      heading: t('5. Direct Peer-to-Peer UPI Payments', '5. நேரடி UPI கட்டணம்'),
      bullets: [
        {
          text: t(
            `All station and refreshment payments go directly to ${name}'s verified UPI ID, with no intermediate escrow.`,
            `அனைத்து கட்டணங்களும் இடைத்தரகர் இன்றி நேரடியாக ${name}-இன் சரிபார்க்கப்பட்ட UPI ID-க்குச் செல்கின்றன.`,
          ),
        },
      ],
    },
    {
      accent: colors.cyan,
      icon: <ScaleIcon />,
      heading: t('6. Jurisdiction', '6. நீதிமன்ற எல்லை'),
      bullets: [{ text: courts }],
    },
  ];
  // The note box comes before the sections so that a gamer reads what booking or playing commits
  // them to ahead of the rules themselves. The footer gets the same name as the texts, since both
  // come from the one legalValues result.
  return (
    <LegalPage
      testId="lounge-terms-page"
      title={t('Terms & Conditions', 'விதிமுறைகள்')}
      accent={colors.cyan}
      icon={<GavelIcon />}
      gradient
      footer={<LoungeFooter name={name} />}
    >
      <LegalNoteBox
        accent={colors.cyan}
        icon={<ShieldIcon />}
        text={t(
          `Welcome to ${name}. By booking a slot or playing at the lounge, you unconditionally agree to these player terms and lounge conduct rules.`,
          `${name}-க்கு வரவேற்கிறோம். ஸ்லாட் முன்பதிவு செய்வதன் மூலம் அல்லது இங்கு விளையாடுவதன் மூலம் இந்த விதிமுறைகளை நிபந்தனையின்றி ஏற்கிறீர்கள்.`,
        )}
      />
      <LegalSections sections={sections} glow />
    </LegalPage>
  );
}

/** How the lounge keeps its gamers' data. */
export function LoungePrivacyPolicyPage() {
  const t = useTx();
  // The e-mail is needed here, unlike on the terms page, because the grievance bullet prints it.
  // It is part of a sentence and not a button, so canMail plays no part.
  const { name, city, email } = legalValues(useActiveLounge(), tenantBranding);
  // These texts are promises about how the app handles data, and nothing in this component
  // enforces them: a change to what is collected, or to where the account deletion sits in the
  // profile menu, has to be carried over by hand in both languages. The last bullet joins the
  // e-mail with cityInIndia, so a lounge in Madurai reads "(Madurai, Tamil Nadu, India)" and one
  // on the fallback city "(Tamil Nadu, India)". As on the terms page, the numbers live in the
  // headings.
  const sections: LegalSectionSpec[] = [
    {
      accent: colors.cyan,
      icon: <FolderSharedIcon />,
      heading: t('1. Information Collected', '1. சேகரிக்கப்படும் விவரங்கள்'),
      bullets: [
        {
          text: t(
            'Gamer details (mobile number, e-mail, gamer tag) are collected only to verify slot reservations and send booking alerts.',
            'மொபைல் எண், மின்னஞ்சல், கேமர் டேக் — ஸ்லாட் சரிபார்ப்பு மற்றும் முன்பதிவு அறிவிப்புகளுக்கு மட்டுமே.',
          ),
        },
        {
          text: t(
            'No bank passwords, cards or UPI PINs are stored; payments run in your own UPI app.',
            'வங்கி கடவுச்சொல், கார்டு அல்லது UPI PIN சேமிக்கப்படுவதில்லை; கட்டணம் உங்கள் UPI ஆப்பில் மட்டுமே.',
          ),
        },
      ],
    },
    {
      accent: colors.pink,
      icon: <SecurityIcon />,
      heading: t('2. Role in Data Protection', '2. தரவு பொறுப்பாளர் பங்கு'),
      bullets: [
        {
          text: t(
            `${name} acts as an independent Data Fiduciary regarding in-store operations and customer physical interactions.`,
            `கடை செயல்பாடுகள் மற்றும் வாடிக்கையாளர் சந்திப்புகளுக்கு ${name} சுயாதீன தரவு பொறுப்பாளராகச் செயல்படுகிறது.`,
          ),
        },
      ],
    },
    {
      accent: colors.green,
      icon: <DeleteIcon />,
      heading: t('3. Account Deletion', '3. கணக்கு நீக்கம்'),
      bullets: [
        {
          text: t(
            'You may have your account and its history deleted at any time from Profile > Delete Account.',
            'சுயவிவரம் > கணக்கை நீக்கு மூலம் எப்போது வேண்டுமானாலும் உங்கள் கணக்கையும் வரலாற்றையும் நீக்கலாம்.',
          ),
        },
      ],
    },
    {
      accent: colors.cyan,
      icon: <ContactMailIcon />,
      heading: t('4. Grievance Contact', '4. குறைதீர்க்கும் தொடர்பு'),
      bullets: [
        {
          text: t(
            `For any data inquiries, contact ${name} at: ${email} (${cityInIndia(city, t)}).`,
            `தனியுரிமை தொடர்பான கேள்விகளுக்கு: ${email} (${cityInIndia(city, t)}).`,
          ),
        },
      ],
    },
  ];
  // Green marks this page and its opening note, while the section cards keep the accents given in
  // their own specs. The act is named once, in the note, and not repeated in the sections.
  return (
    <LegalPage
      testId="lounge-privacy-page"
      title={t('Privacy Policy', 'தனியுரிமை கொள்கை')}
      accent={colors.green}
      icon={<PrivacyTipIcon />}
      gradient
      footer={<LoungeFooter name={name} />}
    >
      <LegalNoteBox
        accent={colors.green}
        icon={<LockIcon />}
        text={t(
          `${name} respects your personal privacy under the Digital Personal Data Protection (DPDP) Act, 2023.`,
          `${name} டிஜிட்டல் தனிநபர் தரவு பாதுகாப்பு (DPDP) சட்டம், 2023-இன் கீழ் உங்கள் தனியுரிமையை மதிக்கிறது.`,
        )}
      />
      <LegalSections sections={sections} glow />
    </LegalPage>
  );
}

/** The lounge's refund and cancellation rules, with its own note when it has one. */
export function LoungeRefundPolicyPage() {
  const t = useTx();
  // The refund note is the one text on this page that the lounge can supply itself; everything
  // else is fixed wording with the name filled in.
  const { name, refundNote } = legalValues(useActiveLounge(), tenantBranding);
  // In the first section each bullet has a lead, the notice given, and a text, what the gamer gets
  // back. The rows run from the longest notice to the shortest: cancelling three hours ahead reads
  // as the 100% row, ninety minutes ahead as the 50% row, and ten minutes ahead or not coming at
  // all as the 0% row. The percentages and times are only wording, so no refund is worked out from
  // them here, and a change of policy must be made in both languages.
  const sections: LegalSectionSpec[] = [
    {
      accent: colors.cyan,
      icon: <TimerIcon />,
      heading: t('1. Gamer Slot Cancellation Tiers', '1. ஸ்லாட் ரத்து கட்டணங்கள்'),
      bullets: [
        {
          lead: t('> 2 Hours Before Slot', 'ஸ்லாட்டுக்கு 2 மணி நேரத்திற்கு முன்'),
          text: t(
            '100% refund, or a free reschedule initiated by the lounge manager.',
            '100% ரீஃபண்ட் அல்லது மேலாளர் தரும் இலவச மாற்று நேரம்.',
          ),
        },
        {
          lead: t('1 to 2 Hours Before Slot', '1 முதல் 2 மணி நேரத்திற்கு முன்'),
          text: t('50% refund, or a free one-time reschedule.', '50% ரீஃபண்ட் அல்லது ஒருமுறை இலவச மாற்று நேரம்.'),
        },
        {
          lead: t('< 30 Minutes Before Slot or No-Show', '30 நிமிடத்திற்குள் அல்லது வராவிட்டால்'),
          text: t(
            '0% refund, as the station was reserved and held idle for you.',
            'ரீஃபண்ட் இல்லை — ஸ்டேஷன் உங்களுக்காக ஒதுக்கப்பட்டிருந்தது.',
          ),
        },
      ],
    },
    {
      accent: colors.pink,
      icon: <PowerOffIcon />,
      heading: t('2. Lounge Service Disruptions', '2. மின்சாரம் / உபகரண தடங்கல்கள்'),
      bullets: [
        {
          text: t(
            `When a power failure or a hardware breakdown interrupts play, ${name} issues an immediate 100% pro-rata refund or a complimentary gameplay pass.`,
            `மின்தடை அல்லது உபகரணக் கோளாறால் விளையாட்டு தடைபட்டால், ${name} உடனடி 100% விகிதாசார ரீஃபண்ட் அல்லது இலவச கேம் பாஸ் வழங்கும்.`,
          ),
        },
        {
          text: t(
            "Refunds go straight back to your UPI address through the owner's in-app authorisation.",
            'ரீஃபண்ட் உரிமையாளரின் ஆப் அங்கீகாரத்துடன் நேரடியாக உங்கள் UPI-க்குத் திரும்பும்.',
          ),
        },
      ],
    },
  ];
  // Pushing is harmless because the array is built anew on each render, so the card cannot pile
  // up. An empty note adds no card. The comparison is strict, so "no note" has to arrive as an
  // empty string: undefined would pass the test and produce a card without text. The note is shown
  // as written to English and Tamil readers alike. The heading's number 3 follows from the two
  // fixed sections above, so another fixed section would shift it.
  if (refundNote !== '')
    sections.push({
      accent: colors.green,
      icon: <NotesIcon />,
      heading: t('3. Lounge Custom Policy', '3. லவுஞ்ச் சிறப்பு விதிமுறை'),
      bullets: [{ text: refundNote }],
    });
  // The note box states who issues a refund and where it goes, ahead of the tiers. LegalSections
  // receives the list after the optional push, so this return must stay below it.
  return (
    <LegalPage
      testId="lounge-refund-page"
      title={t('Refund & Cancellation', 'திரும்ப பணம் & ரத்து')}
      accent={colors.pink}
      icon={<ReceiptIcon />}
      gradient
      footer={<LoungeFooter name={name} />}
    >
      <LegalNoteBox
        accent={colors.pink}
        icon={<CurrencyRupeeIcon />}
        text={t(
          `${name} operates a transparent Direct-to-UPI refund policy. Booking refunds are issued directly by lounge management to your UPI ID.`,
          `${name} வெளிப்படையான நேரடி UPI ரீஃபண்ட் கொள்கையைப் பின்பற்றுகிறது. முன்பதிவு ரீஃபண்டுகள் லவுஞ்ச் நிர்வாகத்தால் நேரடியாக உங்கள் UPI ID-க்கு வழங்கப்படும்.`,
        )}
      />
      <LegalSections sections={sections} glow />
    </LegalPage>
  );
}
