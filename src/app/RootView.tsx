/**
 * Renders a fixed full-height page with one centred heading, using inline styles only and taking
 * no props, state or theme.
 */
export function RootView() {
  return (
    <main
      data-testid="root-view"
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#05050A',
        color: '#FFFFFF',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontWeight: 700, letterSpacing: 1 }}>Morvelandix</h1>
    </main>
  );
}
