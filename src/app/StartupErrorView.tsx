import { errorText } from '../data/errors';

/** Shown when the backend cannot be set up: plain, in both languages, with the error's text. */
export function StartupErrorView({ error }: { error: unknown }) {
  const detail = errorText(error);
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
        background: '#05050A',
        color: '#FFFFFF',
        fontFamily: "'Poppins', 'Noto Sans Tamil', sans-serif",
      }}
    >
      <h1 style={{ fontSize: 22, margin: 0 }}>The app could not start.</h1>
      <p style={{ margin: 0 }}>Check the connection and open the app again.</p>
      <h1 style={{ fontSize: 22, margin: 0 }} lang="ta">
        செயலியைத் தொடங்க முடியவில்லை.
      </h1>
      <p style={{ margin: 0 }} lang="ta">
        இணைப்பைச் சரிபார்த்து செயலியை மீண்டும் திறக்கவும்.
      </p>
      <pre style={{ whiteSpace: 'pre-wrap', color: '#CF6679', fontSize: 13 }}>{detail}</pre>
    </main>
  );
}
