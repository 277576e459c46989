// The fleet: logins per day, brands and models, unknown codes and launcher
// versions per day, and from the boxes' reports the boxes seen, their
// versions and the featured apps' funnel, for the whole fleet or one client,
// over 30 or 90 days.
// The choice lives in the address (#/fleet/KWD-T36/90), so that Back and a
// shared link give the same view. Each chart has its CSV export beside it.

import type { ReactNode } from 'react';
import { apiHref, get } from '../api.ts';
import { ModelBars } from '../fleet/barlist.tsx';
import { BoxSections } from '../fleet/boxsections.tsx';
import { RolloutsHealth } from '../rollouts/fleethealth.tsx';
import { ChartCard } from '../fleet/chartcard.tsx';
import { DayChart } from '../fleet/daychart.tsx';
import {
  busiestDay,
  daySeconds,
  eachDay,
  OTHER_VERSION,
  perDay,
  sum,
  versionSeries,
  type FleetReport,
} from '../fleet/figures.ts';
import { formatDay, formatNumber } from '../fleet/format.ts';
import { formatDecimal } from '../ui/decimals.ts';
import { fill } from '../ui/format.tsx';
import { go } from '../route.ts';
import { useLanguage, useTexts, type Texts } from '../texts/index.ts';
import { useLoad } from '../ui/load.ts';
import { ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';

/**
 * Stands for the whole fleet in the address and in the select. It is turned into null before the
 * query is built, so it is not sent to the service as a client.
 */
const ALL = 'all';
/**
 * In days. The first one applies when the address names no range or one that is not listed.
 */
const RANGES = [30, 90];
const LOGINS_COLOR = '#0b5cad';
const UNKNOWN_COLOR = '#b35c00';
/**
 * Kept apart from the version colours, so the gathered rest does not look like a version of its
 * own.
 */
const OTHER_COLOR = '#8a939c';
// Told apart by most eyes, colour-blind ones too.
const VERSION_COLORS = [
  '#0b5cad',
  '#d55e00',
  '#009e73',
  '#cc79a7',
  '#e69f00',
  '#56b4e9',
  '#6a3d9a',
];

/**
 * The two fields this page needs from the same list that the clients page loads.
 */
interface ClientEntry {
  code: string;
  name: string;
}

type FleetTexts = Texts['fleet'];

/**
 * The page keeps no state for the client or the range. Both are read from the route, and the
 * controls only change the address; the new choice then comes back as a new route.
 */
export function FleetPage({ route }: PageProps) {
  const texts = useTexts().fleet;
  // The route ['KWD-T36', '90'] gives that client and 90 days; an empty route gives the whole
  // fleet and no range.
  const [chosen = ALL, range] = route;
  const client = chosen === ALL ? null : chosen;
  // Only a listed number passes: "90" gives 90, while "45", "abc" and a missing part, which
  // becomes NaN, all give 30.
  const days = RANGES.includes(Number(range)) ? Number(range) : RANGES[0];
  // One string for the request, for telling answers apart and for the CSV links, so that these
  // cannot drift from each other. For one client over 90 days it is days=90&client=KWD-T36.
  const query = `days=${days}${client === null ? '' : `&client=${encodeURIComponent(client)}`}`;
  // The key is constant because the list depends on neither the client nor the range.
  const clients = useLoad(() => get<ClientEntry[]>('/clients'), 'clients');
  // Each answer is kept together with the query it was asked with; without that, a late or
  // leftover answer could not be told from the one wanted now.
  const report = useLoad(
    () => get<FleetReport>(`/fleet?${query}`).then((figures) => ({ query, figures })),
    query,
  );
  // The last answer stays until the next one is in: show it only if it is what is asked now.
  const current = report.data?.query === query ? report.data.figures : undefined;
  // Empty while the list is loading or if it failed. The select then still offers the client from
  // the address, under its bare code, so its value has a matching option.
  const known = clients.data ?? [];

  return (
    <div className="fleet">
      <h1>{texts.title}</h1>
      <div className="fleet-controls">
        <label>
          {texts.client}
          <select
            value={chosen}
            onChange={(event) => go('fleet', event.currentTarget.value, String(days))}
          >
            <option value={ALL}>{texts.allClients}</option>
            {client !== null && !known.some((c) => c.code === client) && (
              <option value={client}>{client}</option>
            )}
            {known.map((c) => (
              <option key={c.code} value={c.code}>
                {c.name ? `${c.name} (${c.code})` : c.code}
              </option>
            ))}
          </select>
        </label>
        <div className="fleet-range" role="group" aria-label={texts.range}>
          {RANGES.map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={n === days}
              onClick={() => go('fleet', chosen, String(n))}
            >
              {fill(texts.days, { days: n })}
            </button>
          ))}
        </div>
      </div>
      <ErrorNote error={clients.error} />
      {report.error ? (
        <>
          <ErrorNote error={report.error} />
          <button type="button" onClick={report.reload}>
            {texts.retry}
          </button>
        </>
      ) : current === undefined ? (
        <Loading />
      ) : (
        <Charts report={current} query={query} texts={texts} />
      )}
    </div>
  );
}

/**
 * Turns one report into cards. Figures per day are arrays that run parallel to the list of days,
 * and that order must be kept by whatever handles them. The query is the one the report was asked
 * with, so the exports match the charts.
 */
function Charts({
  report,
  query,
  texts,
}: {
  report: FleetReport;
  query: string;
  texts: FleetTexts;
}) {
  const locale = useLanguage();
  // The shared day axis: the counts below are laid out along it, so position i means the same day
  // in each chart and table here.
  const days = eachDay(report.from, report.to);
  const number = (n: number) => formatNumber(locale, n);
  const day = (d: string) => formatDay(locale, daySeconds(d), true);
  // Already formatted for reading. Its two names are also the placeholders it fills, both in the
  // period line and in the chart summaries.
  const range = { from: day(report.from), to: day(report.to) };
  // For example, "logins" over 30 days of the whole fleet leads to /fleet/logins.csv?days=30.
  const csv = (figure: string) => apiHref(`/fleet/${figure}.csv?${query}`);

  const logins = perDay(days, report.logins);
  const loginsTotal = sum(logins);
  // Adds up the logins instead of counting the models, so a list whose models all have zero logins
  // gets the empty note as well.
  const modelsTotal = report.models.reduce((n, m) => n + m.logins, 0);

  /** One series of counts per day: its chart, or a note when there are none. */
  const dayFigure = (
    title: string,
    series: string,
    counts: number[],
    color: string,
    none: string,
  ) => {
    // Null has to leave here, because the summary below reads the busiest day's date and count.
    const busiest = busiestDay(days, counts);
    if (busiest === null) return <p className="fleet-empty">{none}</p>;
    return (
      <DayChart
        days={days}
        series={[{ label: series, counts, color }]}
        xLabel={texts.dayAxis}
        yLabel={texts.loginsAxis}
        summary={fill(texts.daySummary, {
          title,
          ...range,
          total: number(sum(counts)),
          day: day(busiest.day),
          count: number(busiest.count),
        })}
      />
    );
  };

  return (
    <>
      <p className="fleet-period">{fill(texts.period, range)}</p>
      <div className="fleet-charts">
        <ChartCard
          id="fleet-logins"
          title={texts.loginsTitle}
          total={fill(texts.total, { total: number(loginsTotal) })}
          csv={csv('logins')}
          texts={texts}
          figures={loginsTotal > 0 && <DayTable days={days} counts={logins} texts={texts} />}
        >
          {dayFigure(
            texts.loginsTitle,
            texts.loginsSeries,
            logins,
            LOGINS_COLOR,
            report.client === null ? texts.noLogins : texts.noLoginsClient,
          )}
        </ChartCard>

        <ChartCard
          id="fleet-models"
          title={texts.modelsTitle}
          total={fill(texts.modelCount, { count: number(report.models.length) })}
          csv={csv('models')}
          texts={texts}
        >
          {modelsTotal === 0 ? (
            <p className="fleet-empty">{texts.noModels}</p>
          ) : (
            <ModelBars models={report.models} color={LOGINS_COLOR} />
          )}
        </ChartCard>

        {report.unknown_codes && (
          <UnknownCodes
            days={days}
            counts={perDay(days, report.unknown_codes)}
            csv={csv('unknown-codes')}
            figure={dayFigure}
            texts={texts}
          />
        )}

        {report.launcher_versions && (
          <Versions
            days={days}
            report={report}
            range={range}
            csv={csv('launcher-versions')}
            texts={texts}
          />
        )}

        <BoxSections report={report} csv={csv} texts={texts} />
        <RolloutsHealth />
      </div>
      {report.client !== null && <p className="fleet-note">{texts.fleetOnly}</p>}
    </>
  );
}

/**
 * Shown only when the report carries these counts. The chart is drawn by the function that also
 * draws the logins, passed in as a property, so both look and read alike.
 */
function UnknownCodes({
  days,
  counts,
  csv,
  figure,
  texts,
}: {
  days: string[];
  /**
   * One count per day, in the order of the days.
   */
  counts: number[];
  csv: string;
  /**
   * It draws over the days of the component that made it, so the counts handed to it must cover
   * those same days.
   */
  figure: (
    title: string,
    series: string,
    counts: number[],
    color: string,
    none: string,
  ) => ReactNode;
  texts: FleetTexts;
}) {
  const locale = useLanguage();
  // Decides more than the heading: at zero the table is left out, and the chart's place is taken
  // by a note.
  const total = sum(counts);
  return (
    <ChartCard
      id="fleet-unknown"
      title={texts.unknownTitle}
      total={fill(texts.total, { total: formatNumber(locale, total) })}
      csv={csv}
      texts={texts}
      hint={texts.unknownHint}
      figures={total > 0 && <DayTable days={days} counts={counts} texts={texts} />}
    >
      {figure(texts.unknownTitle, texts.unknownSeries, counts, UNKNOWN_COLOR, texts.noUnknown)}
    </ChartCard>
  );
}

/**
 * The chart and its summary use the series made from the report, while the table lists the
 * report's own rows by day and version.
 */
function Versions({
  days,
  report,
  range,
  csv,
  texts,
}: {
  days: string[];
  report: FleetReport;
  /**
   * Dates already formatted, which go into the summary as they are.
   */
  range: { from: string; to: string };
  csv: string;
  texts: FleetTexts;
}) {
  const locale = useLanguage();
  const number = (n: number) => formatNumber(locale, n);
  // A series takes its colour by its position. There are seven version colours, so a series at
  // index 7 would take the first one again. The gathered rest has its own colour wherever it
  // stands.
  const versions = versionSeries(days, report.launcher_versions ?? []);
  // The marker for the rest is not a version number, so it gets a word; the others are written in
  // the way of the language.
  const label = (version: string) =>
    version === OTHER_VERSION ? texts.otherVersion : formatDecimal(version, locale);
  // Sums the series, so the heading agrees with what the chart shows.
  const total = sum(versions.map((v) => v.total));
  // Rows without requests would only lengthen the table. If none are left, no table is offered.
  const rows = (report.launcher_versions ?? []).filter((row) => row.requests > 0);
  return (
    <ChartCard
      id="fleet-versions"
      title={texts.versionsTitle}
      total={texts.requestsTotal(total, number(total))}
      csv={csv}
      texts={texts}
      hint={texts.versionsHint}
      figures={
        rows.length > 0 && (
          <table>
            <thead>
              <tr>
                <th scope="col">{texts.dayAxis}</th>
                <th scope="col">{texts.version}</th>
                <th scope="col">{texts.requestsAxis}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={`${row.day}|${row.version}`}>
                  <td className="nowrap">{formatDay(locale, daySeconds(row.day), true)}</td>
                  <td className="nowrap">{label(row.version)}</td>
                  <td className="nowrap">{number(row.requests)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )
      }
    >
      {versions.length === 0 ? (
        <p className="fleet-empty">{texts.noVersions}</p>
      ) : (
        <DayChart
          days={days}
          series={versions.map((v, i) => ({
            label: label(v.version),
            counts: v.counts,
            color:
              v.version === OTHER_VERSION ? OTHER_COLOR : VERSION_COLORS[i % VERSION_COLORS.length],
          }))}
          xLabel={texts.dayAxis}
          yLabel={texts.requestsAxis}
          summary={fill(texts.versionsSummary, {
            title: texts.versionsTitle,
            ...range,
            list: versions.map((v) => `${label(v.version)}: ${number(v.total)}`).join('; '),
          })}
        />
      )}
    </ChartCard>
  );
}

/** The days that have any, for reading the figures rather than the chart. */
function DayTable({
  days,
  counts,
  texts,
}: {
  days: string[];
  /**
   * Runs parallel to the days. Zeros are skipped while mapping and not filtered out first, since
   * that would shift the positions: counts of 0, 4, 0 give one row, correctly dated to the second
   * day.
   */
  counts: number[];
  texts: FleetTexts;
}) {
  const locale = useLanguage();
  return (
    <table>
      <thead>
        <tr>
          <th scope="col">{texts.dayAxis}</th>
          <th scope="col">{texts.loginsAxis}</th>
        </tr>
      </thead>
      <tbody>
        {days.map((d, i) =>
          counts[i] === 0 ? null : (
            <tr key={d}>
              <td className="nowrap">{formatDay(locale, daySeconds(d), true)}</td>
              <td className="nowrap">{formatNumber(locale, counts[i])}</td>
            </tr>
          ),
        )}
      </tbody>
    </table>
  );
}
