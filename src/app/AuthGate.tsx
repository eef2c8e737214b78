import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { tenantBranding } from '../data';
import type { User } from '../platform/auth';
import { doc, getDoc } from '../platform/store';
import { getDeviceUnlock } from '../platform/unlock';
import {
  colors,
  DarkScreen,
  enOnly,
  glow,
  lazyScreen,
  ScreenLoader,
  tint,
  useIdlePreload,
  useMounted,
} from '../ui';
import { logFailure } from './debug-log';
import { initDeepLinks } from './deep-links';
import { liveValue } from './live-atom';
import { LoadingView } from './LoadingView';
import { LoginScreen } from './LoginScreen';
import {
  appUnlockedProvider,
  authStateProvider,
  firestoreInstanceProvider,
  isEnglishProvider,
  lightModeProvider,
  liquidGlassProvider,
} from './providers';

// The signed-in app is fetched while the login screen (or the lock) is up, not before it shows.
const AppShell = lazyScreen(() => import('./AppShell').then((m) => m.AppShell));
const AFTER_SIGN_IN = [AppShell];
const NOTHING: typeof AFTER_SIGN_IN = [];

/** The sign-in gate: loading, the login, the device unlock, or the shell of the signed-in account. */
export function AuthGate() {
  const store = useStore();
  const authNow = useAtomValue(authStateProvider);
  // The first screen after the loading view is drawn in a render that gives the phone back every few
  // milliseconds; every later change of the sign-in state shows at once.
  const first = useDeferredValue(authNow);
  const auth = first.status === 'loading' ? first : authNow;
  const [appUnlocked, setAppUnlocked] = useAtom(appUnlockedProvider);
  const [unlocked, setUnlocked] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const verifyingNow = useRef(false);
  const autoPromptDone = useRef(false);
  const preferencesLoadedFor = useRef<string | null>(null);
  const [unlockClient] = useState(getDeviceUnlock);
  const mounted = useMounted();
  const user = liveValue(auth);
  const locked = user !== null && !appUnlocked && !unlocked;
  const lockedNow = useRef(locked);
  useEffect(() => {
    lockedNow.current = locked;
  }, [locked]);

  const loadUserPreferences = useCallback(
    async (uid: string) => {
      if (preferencesLoadedFor.current === uid) return;
      // Set before reading, so a failed read is not retried for the same account.
      preferencesLoadedFor.current = uid;
      try {
        const snap = await getDoc(doc(store.get(firestoreInstanceProvider), 'users', uid));
        // The account may have changed while the read was out: its preferences are no longer wanted.
        if (!mounted.current || preferencesLoadedFor.current !== uid) return;
        if (liveValue(store.get(authStateProvider))?.uid !== uid) return;
        const data = snap.exists() ? snap.data() : {};
        const language: unknown = data.preferredLanguage;
        if (language !== undefined && language !== null && typeof language !== 'string') return;
        store.set(isEnglishProvider, language === 'en');
        for (const [field, target] of [
          ['liquidFrozenGlass', liquidGlassProvider],
          ['lightMode', lightModeProvider],
        ] as const) {
          const v: unknown = data[field];
          if (v === undefined || v === null) continue;
          if (typeof v !== 'boolean') return;
          store.set(target, v);
        }
      } catch {
        // The language, palette and glass flags stay as they were.
      }
    },
    [store, mounted],
  );

  const unlockWithBiometrics = useCallback(
    async (account: User) => {
      if (verifyingNow.current) return;
      verifyingNow.current = true;
      setVerifying(true);
      // An answer that comes after the account left must not unlock the app for whoever is next.
      const stillSignedIn = () =>
        mounted.current && liveValue(store.get(authStateProvider))?.uid === account.uid;
      try {
        const canCheck = await unlockClient.canCheckBiometrics();
        const supported = await unlockClient.isDeviceSupported();
        if (!canCheck && !supported) {
          if (stillSignedIn()) {
            store.set(appUnlockedProvider, true);
            setUnlocked(true);
          }
          return;
        }
        const ok = await unlockClient.authenticate(
          `Scan fingerprint to access ${tenantBranding.brandNameEn}`,
          { uid: account.uid, name: account.email ?? account.displayName ?? account.uid },
        );
        if (stillSignedIn()) {
          if (ok) setAppUnlocked(true);
          setUnlocked(ok);
        }
      } catch (e) {
        logFailure('Biometric Auth Error: ', e);
      } finally {
        verifyingNow.current = false;
        if (mounted.current) setVerifying(false);
      }
    },
    [unlockClient, mounted, store, setAppUnlocked],
  );

  // After the first frame: a link that opened the app becomes the pending lounge code.
  useEffect(() => {
    if (mounted.current) void initDeepLinks(store);
  }, [store, mounted]);

  const uid = user?.uid ?? null;
  useEffect(() => {
    if (uid) void loadUserPreferences(uid);
  }, [uid, loadUserPreferences]);

  // A signed-out gate forgets its unlock, so the next account is never let in by the last one's.
  useEffect(() => {
    if (auth.status !== 'loading' && !user) {
      setUnlocked(false);
      // A read dropped at the sign-out is made again when the same account comes back.
      preferencesLoadedFor.current = null;
    }
  }, [auth.status, user]);

  // Effects run after the frame; the gate may have moved on by then.
  useEffect(() => {
    if (!locked || !user || verifyingNow.current || autoPromptDone.current) return;
    autoPromptDone.current = true;
    if (mounted.current && lockedNow.current && !store.get(appUnlockedProvider))
      void unlockWithBiometrics(user);
  }, [locked, user, store, mounted, unlockWithBiometrics]);

  // Not while the sign-in state loads: the login screen comes first, then the fetching.
  useIdlePreload(auth.status === 'loading' ? NOTHING : AFTER_SIGN_IN);

  if (auth.status === 'loading') return <LoadingView />;
  if (!user) return <LoginScreen />;
  if (locked) return <LockScreen verifying={verifying} onUnlock={() => void unlockWithBiometrics(user)} />;
  return (
    <ScreenLoader fallback={<LoadingView />}>
      <AppShell key={user.uid} />
    </ScreenLoader>
  );
}

/** The lock screen; its texts are English in both languages. */
function LockScreen({ verifying, onUnlock }: { verifying: boolean; onUnlock: () => void }) {
  return (
    <DarkScreen
      testId="lock-screen"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      <Stack alignItems="center" spacing={3} sx={{ maxWidth: 360, textAlign: 'center' }}>
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: tint(colors.cyan, 0.08),
            border: '2px solid',
            borderColor: 'primary.main',
            boxShadow: glow(colors.cyan, 0.35, 32),
          }}
        >
          <FingerprintIcon sx={{ fontSize: 72, color: 'primary.main' }} />
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, letterSpacing: 0.5 }}>
          {enOnly('Lounge Access Locked')}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {enOnly('Authenticate fingerprint or device PIN to continue')}
        </Typography>
        <Button
          variant="contained"
          size="large"
          startIcon={verifying ? <CircularProgress size={18} color="inherit" /> : <LockOpenIcon />}
          onClick={onUnlock}
          sx={{ px: 4, fontWeight: 700 }}
        >
          {verifying ? enOnly('Verifying...') : enOnly('Unlock Lounge App')}
        </Button>
      </Stack>
    </DarkScreen>
  );
}
