// Placeholder until this screen is built.

export function ApplicationPage() {
  return <div className="placeholder-screen">ApplicationPage</div>;
}
