// The fleet page's view of the releases being rolled out: each one's health
// beside the release below it, as the rollouts page shows it.

import { get } from '../api.ts';
import { useTexts } from '../texts/index.ts';
import { useLoad } from '../ui/load.ts';
import { ErrorNote, Loading } from '../ui/notes.tsx';
import type { ReleaseRollout } from '../../../protocol/console/rollouts.ts';
import { ReleaseHealth } from './health.tsx';

/**
 * Loads the list of releases, keeps those whose rollout is running or paused, and draws a
 * `ReleaseHealth` for each, which then loads its own figures by version.
 */
const loadRollouts = () => get<ReleaseRollout[]>('/rollouts');

export function RolloutsHealth() {
  const texts = useTexts().fleet;
  const loaded = useLoad(loadRollouts, 'rollouts');
  // A release that has not started has a null rollout and matches neither state. The list is also
  // empty while loading, so the markup checks for missing data before it says that no release is
  // in rollout.
  const inRollout = (loaded.data ?? []).filter(
    ({ rollout }) => rollout?.state === 'running' || rollout?.state === 'paused',
  );
  return (
    <section className="fleet-card fleet-card-wide" aria-labelledby="fleet-release-health">
      <header className="fleet-card-head">
        <h2 id="fleet-release-health">{texts.releaseHealthTitle}</h2>
      </header>
      {loaded.error ? (
        <ErrorNote error={loaded.error} />
      ) : loaded.data === undefined ? (
        <Loading />
      ) : inRollout.length === 0 ? (
        <p className="fleet-empty">{texts.noReleaseInRollout}</p>
      ) : (
        inRollout.map(({ version }) => <ReleaseHealth key={version} version={version} />)
      )}
    </section>
  );
}
