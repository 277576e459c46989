// Placeholder until this screen is built.

export function SettingsPage() {
  return <div className="placeholder-screen">SettingsPage</div>;
}
