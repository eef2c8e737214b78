/*
 * Runs a chat in a bottom sheet, where a typed line or a tapped quick question goes through one
 * send function, which appends the question, awaits a reply and appends that too. The conversation
 * lives in component state, so it lasts as long as the mounted sheet. Two refs guard the
 * asynchronous part: one refuses a second question while a reply is pending, the other drops a
 * reply that arrives after closing began. Closing takes two steps: the sheet is first told to
 * hide, and the page's close callback follows from the sheet's own closed event.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputBase,
  Stack,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { currentLoungeIdProvider, firestoreInstanceProvider } from '../app/providers';
import { tenantBranding } from '../data/tenant-branding';
import {
  BottomSheet,
  colors,
  createLoungeTheme,
  enOnly,
  tint,
  translator,
  useKeyboardInset,
  type PageProps,
} from '../ui';
import { generateCopilotReply } from './copilot-service';

/** One bubble of the conversation. */
export interface ChatMessage {
  /**
   * Decides the bubble's side, colours and test id in Bubble.
   */
  sender: 'ai' | 'user';
  /**
   * May hold line breaks, which Bubble keeps when it draws the text.
   */
  text: string;
}

/**
 * Each pair is English first, then Tamil. The English text doubles as the React key of its chip,
 * so it must stay unique. The label in the sheet's language, emoji included, is also the question
 * sent on a tap, so rewording a label changes what the reply service receives.
 */
export const QUICK_QUESTIONS: readonly (readonly [string, string])[] = [
  ['🎮 Which station is free?', '🎮 எந்த ஸ்டேஷன் காலியாக உள்ளது?'],
  ['💰 What are the slot prices?', '💰 ஸ்லாட் கட்டணம் எவ்வளவு?'],
  ['🕹️ Best 2-player games?', '🕹️ 2-பிளேயர் கேம்கள் என்ன?'],
  ['🚀 GTA 6 Pre-Booking details', '🚀 GTA 6 முன்பதிவு விவரம்'],
];

/**
 * Built locally from the branding texts, with no call to the reply service.
 */
function welcome(isEnglish: boolean): ChatMessage {
  const text = isEnglish
    ? `👋 Welcome to **${tenantBranding.brandNameEn}**! I'm your AI Concierge.\nAsk me about live gaming station status, slot rates, 2-player games, or snack specials!`
    : `👋 **${tenantBranding.brandNameTa}**-க்கு வரவேற்கிறோம்! நான் உங்கள் AI உதவியாளர்.\nநேரடி ஸ்டேஷன் நிலை, குறைந்த கட்டண நேரம், கேம்கள் அல்லது உணவுகள் பற்றி கேளுங்கள்!`;
  return { sender: 'ai', text };
}

/**
 * The copilot's chat: a welcome, four quick questions, typed questions and one reply at a time. The
 * language and the look are the opener's; closing throws the conversation away.
 */
export function AiConciergeSheet({
  isEnglish,
  lightMode,
  close,
}: { isEnglish: boolean; lightMode: boolean } & PageProps<void>) {
  // Both values are read while rendering, so a send uses the store and lounge id of the render
  // whose handler was tapped.
  const db = useAtomValue(firestoreInstanceProvider);
  const loungeId = useAtomValue(currentLoungeIdProvider);
  // Memoised so that typing, which redraws the sheet on each keystroke, doesn't build a new theme;
  // a change of either flag does.
  const theme = useMemo(() => createLoungeTheme(lightMode, isEnglish), [lightMode, isEnglish]);
  // Made from the prop instead of a language hook, which keeps every text here in step with the
  // isEnglish the sheet was given.
  const t = translator(isEnglish);
  // The title is the brand and "AI" in both languages.
  const [title] = useState(() =>
    enOnly(`${isEnglish ? tenantBranding.brandNameEn : tenantBranding.brandNameTa} AI`),
  );
  // Starts true because mounting the page means showing it; hide turns it false.
  const [open, setOpen] = useState(true);
  // The initialiser runs on the first render only, so the greeting keeps the language it was
  // created in. Messages are only ever appended, which is why the list can use the index as its
  // key.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [welcome(isEnglish)]);
  // Drives the "Thinking..." row. It is state because it must redraw; the refusal of a second send
  // rests on the ref below, which changes at once.
  const [waiting, setWaiting] = useState(false);
  const [input, setInput] = useState('');
  // Read and set in the same tap, so a second send before the redraw is refused too.
  const busy = useRef(false);
  // Turns false when the sheet is hidden or unmounted, and tells a pending send to discard its
  // reply.
  const live = useRef(true);
  useEffect(
    () => () => {
      // Covers an unmount that didn't go through hide, for example when the page is removed from
      // outside.
      live.current = false;
    },
    [],
  );
  // Used as bottom padding in pixels: an inset of 300 lifts the input row by 300px and shortens
  // the message list by as much.
  const keyboard = useKeyboardInset();
  const listEnd = useRef<HTMLDivElement>(null);
  // Runs after the new bubble or the thinking row is drawn, so the marker at the list's end is
  // already in its new place. The optional call skips environments where elements have no
  // scrollIntoView.
  useEffect(() => {
    listEnd.current?.scrollIntoView?.({ block: 'end' });
  }, [messages, waiting]);

  // Shared by the chips and the form. Only the current question goes to the service, not the
  // earlier messages, so each reply stands on its own.
  const sendCopilotMessage = async (text: string) => {
    const question = text.trim();
    // "  hi " goes out as "hi", while spaces alone stop here. A refused send leaves the input as
    // typed, because clearing comes later.
    if (question === '' || busy.current) return;
    // Must be set before the await; otherwise a second tap could pass the check above while the
    // first reply is pending.
    busy.current = true;
    setInput('');
    setMessages((m) => [...m, { sender: 'user', text: question }]);
    setWaiting(true);
    const reply = await generateCopilotReply(isEnglish, question, { db, loungeId });
    // The wait may have outlasted the sheet; returning here leaves the state of a closing chat
    // untouched.
    if (!live.current) return;
    busy.current = false;
    // The updater form appends to the latest list. The `messages` captured before the await would
    // lack the question just added.
    setMessages((m) => [...m, { sender: 'ai', text: reply }]);
    setWaiting(false);
  };
  const hide = () => {
    // Set before the sheet starts to close, so a reply landing between hiding and closed is
    // dropped.
    live.current = false;
    setOpen(false);
  };

  return (
    <ThemeProvider theme={theme}>
      <BottomSheet
        open={open}
        onClose={hide}
        onClosed={() => close()}
        label={title}
        height={0.72}
        testId="ai-concierge-sheet"
      >
        <Stack sx={{ height: '100%', minHeight: 0, pb: `${keyboard}px` }}>
          <Stack direction="row" alignItems="center" spacing={1.5} sx={{ pb: 1.5 }}>
            <Box
              aria-hidden
              sx={{
                width: 36,
                height: 36,
                borderRadius: 2,
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
                background: `linear-gradient(135deg, ${colors.cyan}, ${colors.pink})`,
                color: colors.black,
              }}
            >
              <AutoAwesomeIcon fontSize="small" />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 16 }}>
                {title}
              </Typography>
              <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
                {t('Lounge Intelligence • Live Station Data', 'லவுஞ்ச் பிரத்யேக நுண்ணறிவு • நேரடி தகவல்')}
              </Typography>
            </Box>
            <IconButton aria-label={t('Close', 'மூடு')} onClick={hide} data-testid="ai-concierge-close">
              <CloseIcon />
            </IconButton>
          </Stack>
          <Divider />
          <Stack
            direction="row"
            spacing={1}
            alignItems="center"
            sx={{ height: 44, flexShrink: 0, overflowX: 'auto', overflowY: 'hidden', my: 1 }}
          >
            {QUICK_QUESTIONS.map(([en, ta]) => (
              <Chip
                key={en}
                variant="outlined"
                label={t(en, ta)}
                onClick={() => void sendCopilotMessage(t(en, ta))}
                sx={{ flexShrink: 0 }}
              />
            ))}
          </Stack>
          <Stack
            spacing={1}
            role="log"
            aria-live="polite"
            data-testid="ai-concierge-messages"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}
          >
            {messages.map((m, i) => (
              <Bubble key={i} message={m} lightMode={lightMode} />
            ))}
            {waiting ? (
              <Stack direction="row" spacing={1} alignItems="center" data-testid="ai-concierge-thinking">
                <CircularProgress size={14} aria-hidden />
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {t('Thinking...', 'சிந்திக்கிறது...')}
                </Typography>
              </Stack>
            ) : null}
            <div ref={listEnd} />
          </Stack>
          <Stack
            component="form"
            direction="row"
            spacing={1}
            alignItems="center"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void sendCopilotMessage(input);
            }}
            sx={{
              mt: 1,
              pl: 2,
              pr: 0.5,
              borderRadius: 3,
              // `th` is the theme built above, so the outline follows lightMode.
              border: (th) => `1px solid ${tint(th.palette.text.primary, 0.2)}`,
            }}
          >
            <InputBase
              value={input}
              onChange={(e) => setInput(e.target.value)}
              placeholder={t('Ask about stations, prices, games...', 'ஸ்டேஷன், கட்டணம், கேம்கள் பற்றி கேளுங்கள்...')}
              inputProps={{
                'aria-label': t(
                  'Ask about stations, prices, games...',
                  'ஸ்டேஷன், கட்டணம், கேம்கள் பற்றி கேளுங்கள்...',
                ),
                enterKeyHint: 'send',
              }}
              sx={{ flex: 1, fontSize: 14, minHeight: 44 }}
            />
            <IconButton
              type="submit"
              aria-label={t('Send', 'அனுப்பு')}
              color="primary"
              data-testid="ai-concierge-send"
            >
              <SendIcon />
            </IconButton>
          </Stack>
        </Stack>
      </BottomSheet>
    </ThemeProvider>
  );
}

/** One message as plain text: the copilot's marks are shown as typed, never as markup. */
function Bubble({ message, lightMode }: { message: ChatMessage; lightMode: boolean }) {
  const mine = message.sender === 'user';
  // The user's bubble looks the same in both modes; only the AI's bubble depends on lightMode.
  const look = mine
    ? // White on the Part's #FF007F reads 3.8:1; the smallest darkening that reads carries the text.
      { bgcolor: colors.inkPink, color: colors.white, border: 'none' }
    : lightMode
      ? { bgcolor: colors.slatePale, color: colors.slateInk, border: `1px solid ${colors.slateLine}` }
      : {
          bgcolor: tint(colors.white, 0.07),
          color: colors.white,
          border: `1px solid ${tint(colors.cyan, 0.4)}`,
        };
  // pre-wrap keeps the line breaks of a message, and overflowWrap breaks a long unspaced word so
  // that it can't push the bubble past 80% of the list's width.
  return (
    <Box
      data-testid={mine ? 'chat-user' : 'chat-ai'}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '80%',
        px: 1.5,
        py: 1,
        borderRadius: 3,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        fontSize: 12.5,
        lineHeight: 1.4,
        ...look,
      }}
    >
      {message.text}
    </Box>
  );
}
