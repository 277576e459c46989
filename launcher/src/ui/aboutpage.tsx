// Placeholder until this screen is built.

export function AboutPage() {
  return <div className="placeholder-screen">AboutPage</div>;
}
