/** The platform's own legal pages, opened from the login screen; they read only the language flag. */
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import BalanceIcon from '@mui/icons-material/Balance';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import GavelIcon from '@mui/icons-material/Gavel';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SecurityIcon from '@mui/icons-material/Security';
import TimerIcon from '@mui/icons-material/Timer';
import type { ReactNode } from 'react';
import { makerWebAddress, platformContacts } from '../data/build-settings';
import { colors, enOnly, type Text, useTx } from '../ui';
import { LegalFooter, LegalNoteBox, LegalPage, LegalSections } from './legal-blocks';

/**
 * Every page's text and footer interpolates this one spelling of the operator's name, in English
 * and Tamil alike, so a change here reaches all three pages together. The strings are built when
 * the module loads, not on each render.
 */
const MAKER = 'Dravensolit Software';
/** " (address)" when the build names the maker's address, else nothing. */
const makerAddressInBrackets = makerWebAddress ? ` (${makerWebAddress})` : '';
/**
 * Joins contact parts with " | " and drops empty ones first, so a missing part leaves no stray
 * separator: ('mail', 'phone') gives 'mail | phone' and ('mail', '') gives 'mail'. When both are
 * empty the result is '', which is falsy, and the terms and privacy footers rely on that to leave
 * the contact line out.
 */
const joined = (...parts: string[]) => parts.filter((p) => p !== '').join(' | ');

/**
 * One point of a section. Both fields hold the wording in both languages and stay untranslated
 * until `PlatformLegalPage` renders them.
 */
interface Bullet {
  text: Text;
  /**
   * A short label that goes with the text, such as the time span of a refund tier. Without it the
   * render step passes `undefined` on instead of calling the translator on nothing.
   */
  lead?: Text;
}

/**
 * A block of related points under one heading. The colour and icon belong to the section and may
 * differ from those of the page around it.
 */
interface LegalSection {
  accent: string;
  icon: ReactNode;
  /**
   * The number is typed into the wording itself, as in "1. " at the start of both languages.
   * Moving, adding or removing a section therefore means renumbering the headings by hand in
   * English and in Tamil.
   */
  heading: Text;
  bullets: readonly Bullet[];
}

/**
 * Everything in which one legal page differs from another. The component holds no wording of its
 * own, so a further page needs only another object of this type and a small wrapper that passes it
 * in.
 */
interface LegalText {
  /**
   * Becomes the test id of the page, so tests that look a page up by it break when it changes.
   */
  testId: string;
  /**
   * Used twice, for the page frame and for the introduction box. Sections do not inherit it; each
   * names its own.
   */
  accent: string;
  /**
   * The same element is shown in the page frame and again in the introduction box.
   */
  icon: ReactNode;
  title: Text;
  /**
   * Shown in the note box above the sections, apart from the numbered points.
   */
  intro: Text;
  /**
   * Rendered in array order, which has to agree with the numbers written in the headings.
   */
  sections: readonly LegalSection[];
  /** The footer's lines in the current language. */
  footer: (t: ReturnType<typeof useTx>) => string[];
}

/** One page of the family: the introduction, the numbered sections, the footer. */
export function PlatformLegalPage({ text }: { text: LegalText }) {
  // The text objects are module constants and cannot call hooks, so the translator is obtained
  // here and handed to `text.footer`. Sections are turned into plain strings before they reach
  // `LegalSections`: the spread keeps each accent and icon, while the heading and bullets are
  // replaced by their translated forms. The stored text is never changed, so a language switch
  // translates again from the same pairs.
  const t = useTx();
  return (
    <LegalPage
      testId={text.testId}
      title={t(text.title)}
      accent={text.accent}
      icon={text.icon}
      footer={<LegalFooter lines={text.footer(t)} />}
    >
      <LegalNoteBox accent={text.accent} icon={text.icon} text={t(text.intro)} />
      <LegalSections
        sections={text.sections.map((s) => ({
          ...s,
          heading: t(s.heading),
          bullets: s.bullets.map((b) => ({ text: t(b.text), lead: b.lead && t(b.lead) })),
        }))}
      />
    </LegalPage>
  );
}

/**
 * Each wording is a pair with English first and Tamil second, and the order matters because the
 * translator picks by position. A change of meaning has to be made in both halves, since nothing
 * here compares them. The operator's name and bracketed address are already filled in by the time
 * a page renders.
 */
const TERMS: LegalText = {
  testId: 'platform-terms-page',
  accent: colors.cyan,
  icon: <GavelIcon />,
  title: ['Platform Terms', 'தள விதிமுறைகள்'],
  intro: [
    `Morvelandix is a multi-tenant gaming technology platform operated by ${MAKER}${makerAddressInBrackets} under Section 79 of the Information Technology Act, 2000.`,
    `மோர்வெலாண்டிக்ஸ் என்பது தகவல் தொழில்நுட்பச் சட்டம், 2000-இன் பிரிவு 79-இன் கீழ் ${MAKER}${makerAddressInBrackets} இயக்கும் பல-லவுஞ்ச் கேமிங் தொழில்நுட்பத் தளம்.`,
  ],
  sections: [
    {
      accent: colors.cyan,
      icon: <AccountTreeIcon />,
      heading: ['1. Software Intermediary Role', '1. இடைத்தரகர் தொழில்நுட்ப பங்கு'],
      bullets: [
        {
          text: [
            `${MAKER} provides cloud slot booking, QR check-in and floor management software that connects independent gaming lounges with players.`,
            `சுயாதீன கேமிங் லவுஞ்சுகளை வீரர்களுடன் இணைக்கும் கிளவுட் ஸ்லாட் முன்பதிவு, QR செக்-இன் மற்றும் தள மேலாண்மை மென்பொருளை ${MAKER} வழங்குகிறது.`,
          ],
        },
        {
          text: [
            `${MAKER} does not own, lease, operate or physically supervise any gaming cafe, television display or game console.`,
            `எந்த கேமிங் கஃபே, திரை அல்லது கன்சோலையும் ${MAKER} சொந்தமாக்கவோ, குத்தகைக்கு எடுக்கவோ, இயக்கவோ, மேற்பார்வையிடவோ இல்லை.`,
          ],
        },
      ],
    },
    {
      accent: colors.pink,
      icon: <CurrencyRupeeIcon />,
      heading: ['2. Direct Peer-to-Peer UPI (Zero Escrow)', '2. நேரடி UPI கட்டணம் (பூஜ்ஜிய இடைத்தரகர்)'],
      bullets: [
        {
          text: [
            "For a slot booking or a refreshment order, 100% of the payment goes peer-to-peer directly to the lounge owner's verified UPI address.",
            'ஸ்லாட் முன்பதிவு அல்லது சிற்றுண்டி ஆர்டரின் கட்டணம் 100% நேரடியாக லவுஞ்ச் உரிமையாளரின் சரிபார்க்கப்பட்ட UPI முகவரிக்குச் செல்கிறது.',
          ],
        },
        {
          text: [
            `${MAKER} never holds, pools or settles player funds and operates outside the RBI's payment-aggregator licensing.`,
            `${MAKER} வீரர்களின் பணத்தை வைத்திருப்பதோ, திரட்டுவதோ, தீர்வு செய்வதோ இல்லை; RBI கட்டண ஒருங்கிணைப்பாளர் உரிமத்திற்கு வெளியே இயங்குகிறது.`,
          ],
        },
      ],
    },
    {
      accent: colors.green,
      icon: <PhonelinkLockIcon />,
      heading: ['3. Account Security & OTP Verification', '3. கணக்கு பாதுகாப்பு & OTP சரிபார்ப்பு'],
      bullets: [
        {
          text: [
            'Keep your mobile number and Google sign-in credentials confidential.',
            'உங்கள் மொபைல் எண் மற்றும் Google உள்நுழைவு விவரங்களை ரகசியமாக வைத்திருங்கள்.',
          ],
        },
        {
          text: [
            'Each account binds to the gaming lounge chosen at the first QR scan or invite-code entry, and its game history stays with that lounge.',
            'ஒவ்வொரு கணக்கும் முதல் QR ஸ்கேன் அல்லது அழைப்புக் குறியீட்டில் தேர்ந்த லவுஞ்சுடன் இணைகிறது; அதன் கேம் வரலாறு அந்த லவுஞ்சிலேயே இருக்கும்.',
          ],
        },
      ],
    },
    {
      accent: colors.cyan,
      icon: <BalanceIcon />,
      heading: ['4. Jurisdiction & Legal Governance', '4. ஆளும் சட்டம் & நீதிமன்ற எல்லை'],
      bullets: [
        {
          text: [
            'The laws of Tamil Nadu and of the Union of India govern these terms, and the competent courts in Tamil Nadu, India, have exclusive jurisdiction.',
            'இந்த விதிமுறைகளுக்குத் தமிழ்நாடு மற்றும் இந்திய ஒன்றியச் சட்டங்கள் பொருந்தும்; தமிழ்நாட்டின் தகுதியுள்ள நீதிமன்றங்களுக்கே பிரத்யேக அதிகார வரம்பு உண்டு.',
          ],
        },
      ],
    },
  ],
  // Gives one or two lines: the name line is fixed, and the contact line depends on the build
  // settings. It takes the translator as an argument so that its label follows the current
  // language.
  footer: (t) => {
    // With both an e-mail and a phone the second line reads label, e-mail, " | ", phone; with one
    // of them it has no separator. With neither, `contact` is '' and the conditional spread adds
    // nothing, so no label stands without a contact behind it.
    const contact = joined(platformContacts.governanceEmail, platformContacts.governancePhone);
    return [
      enOnly(`${MAKER} • Morvelandix Gaming OS`),
      ...(contact ? [t('Super Admin & Governance: ', 'சூப்பர் அட்மின் & நிர்வாகம்: ') + contact] : []),
    ];
  },
};

/**
 * Same layout as the terms, but the bullets of the first section carry a lead naming the kind of
 * data, and their text continues from it. That is why those English texts start in lower case;
 * dropping a lead would leave its sentence without a beginning.
 */
const PRIVACY: LegalText = {
  testId: 'platform-privacy-page',
  accent: colors.green,
  icon: <PrivacyTipIcon />,
  title: ['Privacy Policy', 'தனியுரிமை கொள்கை'],
  intro: [
    `${MAKER} complies with the Digital Personal Data Protection (DPDP) Act, 2023 and the Information Technology (Reasonable Security Practices) Rules, 2011.`,
    `${MAKER} டிஜிட்டல் தனிநபர் தரவு பாதுகாப்பு (DPDP) சட்டம், 2023 மற்றும் தகவல் தொழில்நுட்ப (நியாயமான பாதுகாப்பு நடைமுறைகள்) விதிகள், 2011-க்கு இணங்குகிறது.`,
  ],
  sections: [
    {
      accent: colors.cyan,
      icon: <FolderSharedIcon />,
      heading: ['1. Information We Collect', '1. நாங்கள் சேகரிக்கும் தகவல்'],
      bullets: [
        {
          lead: ['Gamer Account Info', 'கேமர் கணக்கு விவரம்'],
          text: [
            'your mobile number, e-mail address and display name, collected only for authentication and booking verification.',
            'மொபைல் எண், மின்னஞ்சல், காட்சிப் பெயர் — அங்கீகாரம் மற்றும் முன்பதிவு சரிபார்ப்புக்கு மட்டுமே.',
          ],
        },
        {
          lead: ['Payment Credentials', 'கட்டண விவரங்கள்'],
          text: [
            'no credit card, debit card or UPI PIN is stored; every payment happens inside your own UPI banking app.',
            'கார்டு விவரம் அல்லது UPI PIN சேமிக்கப்படுவதில்லை; ஒவ்வொரு கட்டணமும் உங்கள் UPI வங்கி ஆப்பிலேயே நடக்கிறது.',
          ],
        },
      ],
    },
    {
      accent: colors.pink,
      icon: <SecurityIcon />,
      heading: ['2. Data Fiduciary vs Data Processor', '2. தரவு பொறுப்பாளர் பங்கு'],
      bullets: [
        {
          text: [
            'The gaming lounge you choose is an independent Data Fiduciary for its in-store operations and local bookings.',
            'நீங்கள் தேர்ந்த லவுஞ்ச் அதன் கடை செயல்பாடுகள் மற்றும் முன்பதிவுகளுக்குச் சுயாதீன தரவு பொறுப்பாளர்.',
          ],
        },
        {
          text: [
            `${MAKER} is a Data Processor providing encrypted cloud hosting and the real-time station reservation infrastructure.`,
            `${MAKER} மறையாக்கப்பட்ட கிளவுட் ஹோஸ்டிங் மற்றும் நேரடி ஸ்டேஷன் முன்பதிவு கட்டமைப்பை வழங்கும் தரவு செயலாக்குநர்.`,
          ],
        },
      ],
    },
    {
      accent: colors.green,
      icon: <DeleteForeverIcon />,
      heading: ['3. User Rights & Account Deletion', '3. பயனர் உரிமைகள் & கணக்கு நீக்கம்'],
      bullets: [
        {
          text: [
            'You may have your account and its data deleted completely at any time through "Profile > Delete Account".',
            '"சுயவிவரம் > கணக்கை நீக்கு" மூலம் உங்கள் கணக்கையும் தரவையும் எப்போது வேண்டுமானாலும் முழுமையாக நீக்கலாம்.',
          ],
        },
      ],
    },
  ],
  // Here the name line also carries the maker's address in brackets, and it shrinks to the bare
  // name when the build names no address.
  footer: (t) => {
    // Uses the grievance contacts, not the governance ones of the terms page, so the two footers
    // can differ in one build. The label is added only when at least one of the two values is set.
    const contact = joined(platformContacts.grievanceEmail, platformContacts.grievancePhone);
    return [
      enOnly(`${MAKER}${makerAddressInBrackets}`),
      ...(contact
        ? [t('Privacy & DPDP Grievance Officer: ', 'தனியுரிமை & DPDP குறைதீர் அலுவலர்: ') + contact]
        : []),
    ];
  },
};

/**
 * The cancellation tiers below are wording only: no code in this module calculates a refund from
 * them. Changing a percentage or a time span alters what players read and nothing else, and the
 * lead and the text of a tier have to be kept in step in both languages.
 */
const REFUND: LegalText = {
  testId: 'platform-refund-page',
  accent: colors.pink,
  icon: <ReceiptLongIcon />,
  title: ['Refund Policy Notice', 'ரீஃபண்ட் கொள்கை அறிவிப்பு'],
  intro: [
    'Morvelandix works on a direct-to-UPI settlement model: every refund of a booking is settled directly by the lounge owner.',
    'மோர்வெலாண்டிக்ஸ் நேரடி UPI தீர்வு முறையில் இயங்குகிறது: ஒவ்வொரு முன்பதிவு ரீஃபண்டையும் லவுஞ்ச் உரிமையாளரே நேரடியாக வழங்குவார்.',
  ],
  sections: [
    {
      accent: colors.cyan,
      icon: <CurrencyRupeeIcon />,
      heading: ['1. Direct Lounge Refund Settlement', '1. நேரடி லவுஞ்ச் ரீஃபண்ட்'],
      bullets: [
        {
          text: [
            "Slot payments go 100% to the lounge owner's UPI address, so cancellations and refunds are issued by that owner.",
            'ஸ்லாட் கட்டணம் 100% லவுஞ்ச் உரிமையாளரின் UPI-க்குச் செல்வதால், ரத்து மற்றும் ரீஃபண்ட் அவரிடமிருந்தே வழங்கப்படும்.',
          ],
        },
        {
          text: [
            `${MAKER} holds no customer funds and deducts no cancellation penalty.`,
            `${MAKER} வாடிக்கையாளர் பணத்தை வைத்திருப்பதில்லை; ரத்துக் கட்டணம் எதையும் கழிப்பதில்லை.`,
          ],
        },
      ],
    },
    {
      accent: colors.pink,
      icon: <TimerIcon />,
      heading: ['2. Typical Slot Cancellation Tiers', '2. வழக்கமான ரத்து விதிகள்'],
      bullets: [
        {
          lead: ['> 2 Hours Before Slot', 'ஸ்லாட்டுக்கு 2 மணி நேரத்திற்கு முன்'],
          text: [
            "100% refund, or a free reschedule of the slot initiated by the lounge's management.",
            '100% ரீஃபண்ட் அல்லது லவுஞ்ச் நிர்வாகம் தரும் இலவச மாற்று நேரம்.',
          ],
        },
        {
          lead: ['1 to 2 Hours Before Slot', '1 முதல் 2 மணி நேரத்திற்கு முன்'],
          text: ['50% refund, or a free one-time reschedule.', '50% ரீஃபண்ட் அல்லது ஒருமுறை இலவச மாற்று நேரம்.'],
        },
        {
          lead: ['< 30 Minutes Before Slot', 'ஸ்லாட்டுக்கு 30 நிமிடத்திற்குள்'],
          text: [
            '0% refund, as the station was blocked and held idle for your booking.',
            'ரீஃபண்ட் இல்லை — ஸ்டேஷன் உங்கள் முன்பதிவுக்காக ஒதுக்கப்பட்டிருந்தது.',
          ],
        },
      ],
    },
  ],
  // Unlike the other two footers this one gives exactly two lines, because the name and the
  // disclosure label do not depend on the build settings. `filter(Boolean)` drops an unset address
  // or e-mail before joining, so an unset e-mail leaves the label alone with no trailing dot.
  // `joined` is not used since these lines are separated by " • ".
  footer: (t) => [
    enOnly([MAKER, makerWebAddress].filter(Boolean).join(' • ')),
    [t('Payment Intermediary Disclosure', 'கட்டண இடைத்தரகர் வெளிப்படுத்தல்'), platformContacts.contactEmail]
      .filter(Boolean)
      .join(' • '),
  ],
};

/** The platform's terms, from the login screen's "Terms". */
export function PlatformTermsPage() {
  // Takes no props and loads nothing, as the whole text is a constant of this module; the page can
  // therefore open before anyone has signed in.
  return <PlatformLegalPage text={TERMS} />;
}

/** The platform's privacy policy, from the login screen's "Privacy Policy". */
export function PlatformPrivacyPolicyPage() {
  return <PlatformLegalPage text={PRIVACY} />;
}

/** The platform's refund notice, from the login screen's "Refund Policy". */
export function PlatformRefundNoticePage() {
  return <PlatformLegalPage text={REFUND} />;
}
