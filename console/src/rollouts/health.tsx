// A rolled-out release's health beside the release just below it: each
// measure for both, the box-days and boxes behind them, the verdict its
// thresholds give, the measure that halted it (else renderer deaths) day by
// day, and the figures as CSV. Loads them itself, so that any
// page can show it for a version (the rollouts page, the fleet page).

import { apiHref, get } from '../api.ts';
import { formatDay, formatNumber } from '../fleet/format.ts';
import { useLanguage, useTexts } from '../texts/index.ts';
import { formatDecimal } from '../ui/decimals.ts';
import { useLoad } from '../ui/load.ts';
import { ErrorNote, Loading } from '../ui/notes.tsx';
import type { Health, Measure, ReleaseFigures } from '../../../protocol/console/rollouts.ts';
import { HealthChart } from './healthchart.tsx';
import './rollouts.css';

/**
 * Turns one health answer into a verdict, a table and a chart. The order of this list is the order
 * of the table's rows, and each name is at once a key into the release's figures and into the
 * texts. `ReleaseHealth` builds a single path from the version and uses it for the request, the
 * load's key and the CSV link. `figureText` is shared with the halt reason and the chart, so a
 * figure reads the same in all three.
 */
const MEASURES: Measure[] = ['failed_installs', 'renderer_deaths', 'errors', 'boot_to_home'];

/** A measure's figure as the language writes it; a dash when there is none. */
export function figureText(locale: string, value: number | null | undefined): string {
  // Zero is a real figure and is written as "0"; only a missing one gets the dash.
  if (value === null || value === undefined) return '—';
  // At most three decimals, with none added: 0.12345 becomes 0.123 in English, and 2 stays 2.
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value);
}

/**
 * `round` may be left out by a page that has no actions to reload after; the key then ends in
 * `#0`.
 */
export function ReleaseHealth({ version, round = 0 }: { version: string; round?: number }) {
  const texts = useTexts().rollouts;
  const locale = useLanguage();
  const path = `/rollouts/${encodeURIComponent(version)}/health`;
  const loaded = useLoad(() => get<Health>(path), `${path}#${round}`);
  const health = loaded.data;
  const shown = (text: string) => formatDecimal(text, locale);
  // Has to precede the check for data, or a load that failed without any would show as still
  // loading.
  if (loaded.error) return <ErrorNote error={loaded.error} />;
  if (health === undefined) return <Loading />;
  // Header and rows all walk this array, so the columns stay aligned. A null `previous` drops its
  // cell from each of them alike.
  const releases: (ReleaseFigures | null)[] = [health.release, health.previous];
  // Undefined unless the verdict is `worse`. It then matches no row, so none is marked, and the
  // chart falls back to renderer deaths.
  const worse = health.verdict.state === 'worse' ? health.verdict.measure : undefined;
  // The text for `too_few` is a function that takes the number of box-days needed; the other
  // verdicts are plain strings.
  const verdict =
    health.verdict.state === 'too_few'
      ? texts.health.verdicts.too_few(health.min_box_days)
      : texts.health.verdicts[health.verdict.state];

  // The chart is drawn only when there are days, since it reads the first and last of them to set
  // its range. `since` is a plain day, read as midnight UTC and divided by 1000 because
  // `Date.parse` gives milliseconds and `formatDay` is handed seconds.
  return (
    <section className="release-health" data-version={version}>
      <h3>{texts.health.title(shown(version))}</h3>
      <p className={`health-verdict health-${health.verdict.state}`}>{verdict}</p>
      {health.previous === null && <p>{texts.health.noPrevious}</p>}
      <div className="table-frame">
        <table className="health-table">
          <thead>
            <tr>
              <th>{texts.health.measure}</th>
              {releases.map(
                (release) => release && <th key={release.version}>{shown(release.version)}</th>,
              )}
            </tr>
          </thead>
          <tbody>
            {MEASURES.map((measure) => (
              <tr
                key={measure}
                data-measure={measure}
                className={measure === worse ? 'health-worse' : undefined}
              >
                <th scope="row">{texts.measures[measure]}</th>
                {releases.map(
                  (release) =>
                    release && (
                      <td key={release.version}>{figureText(locale, release[measure])}</td>
                    ),
                )}
              </tr>
            ))}
            <tr>
              <th scope="row">{texts.health.boxDays}</th>
              {releases.map(
                (release) =>
                  release && (
                    <td key={release.version}>{formatNumber(locale, release.box_days)}</td>
                  ),
              )}
            </tr>
            <tr>
              <th scope="row">{texts.health.boxes}</th>
              {releases.map(
                (release) =>
                  release && <td key={release.version}>{formatNumber(locale, release.boxes)}</td>,
              )}
            </tr>
          </tbody>
        </table>
      </div>
      {health.days.length > 0 && (
        <HealthChart
          health={health}
          measure={worse ?? 'renderer_deaths'}
          label={texts.measures[worse ?? 'renderer_deaths']}
          dayLabel={texts.health.day}
        />
      )}
      <p className="health-since">
        {texts.health.since}{' '}
        <time dateTime={health.since}>
          {formatDay(locale, Date.parse(`${health.since}T00:00:00Z`) / 1000, true)}
        </time>{' '}
        ·{' '}
        <a href={apiHref(`${path}.csv`)} download>
          {texts.health.csv}
        </a>
      </p>
    </section>
  );
}
