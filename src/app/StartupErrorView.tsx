import { APP_FONT_FAMILY, colors, darkPalette, errorText, type Text } from '../ui';

// Shown before any preference is known, so both languages at once.
const FAILED: Text = ['The app could not start.', 'செயலியைத் தொடங்க முடியவில்லை.'];
const WHAT_TO_DO: Text = [
  'Check the connection and open the app again.',
  'இணைப்பைச் சரிபார்த்து செயலியை மீண்டும் திறக்கவும்.',
];

/** Shown when the backend cannot be set up: plain, in both languages, with the error's text. */
export function StartupErrorView({ error }: { error: unknown }) {
  return (
    <main
      data-testid="startup-error"
      role="alert"
      style={{
        minHeight: '100vh',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 12,
        background: colors.night,
        color: colors.white,
        fontFamily: APP_FONT_FAMILY,
      }}
    >
      {([0, 1] as const).map((language) => (
        <div key={language} lang={language === 0 ? 'en' : 'ta'} style={{ display: 'contents' }}>
          <h1 style={{ fontSize: 22, margin: 0 }}>{FAILED[language]}</h1>
          <p style={{ margin: 0 }}>{WHAT_TO_DO[language]}</p>
        </div>
      ))}
      <pre style={{ whiteSpace: 'pre-wrap', color: darkPalette.error, fontSize: 13 }}>{errorText(error)}</pre>
    </main>
  );
}
