/** The application root. */
export function TavikApp() {
  return (
    <main data-testid="tavik-root" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Tavik</h1>
    </main>
  );
}
