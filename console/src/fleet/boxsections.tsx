// The fleet page's figures from the boxes' own reports: the boxes that
// reported in the last day and week per client, the launcher and WebView
// versions they run (each box once, by its latest day in the range), and the
// featured apps' funnel with the failures by the reason the boxes gave.
// Each has its CSV export beside it, as the charts do.

import type { ReactNode } from 'react';
import { useLanguage, type Texts } from '../texts/index.ts';
import { formatDecimal } from '../ui/decimals.ts';
import { fill } from '../ui/format.tsx';
import { CountBars } from './barlist.tsx';
import { ChartCard } from './chartcard.tsx';
import type { FleetReport, VersionBoxes } from './figures.ts';
import { formatNumber } from './format.ts';

/**
 * Colours the launcher bars. CountBars puts the one value on both the bar fill and the legend
 * swatch, so the two cannot differ.
 */
const BOXES_COLOR = '#009e73';
const WEBVIEW_COLOR = '#6a3d9a';

type FleetTexts = Texts['fleet'];

/**
 * Derives the totals first, then lays out five cards, each taking its title, total and CSV link
 * from ChartCard. In the funnel and failure tables the client column is added to the head and to
 * each row under the same perClient test, and both must change together because cells are matched
 * to headings by position. With a null client the funnel has 8 headings and 8 cells a row,
 * otherwise 7 of each. The boxes table keeps its client column in either case.
 */
export function BoxSections({
  report,
  csv,
  texts,
}: {
  /**
   * Rows are shown in the order the report gives them; nothing here sorts or merges them.
   */
  report: FleetReport;
  /**
   * Called once per card with that figure's key, such as 'boxes-seen' or 'funnel'; the result
   * becomes the href of the card's download link.
   */
  csv: (figure: string) => string;
  texts: FleetTexts;
}) {
  const locale = useLanguage();
  // Takes one argument on purpose: the funnel row hands it straight to map, and the index that map
  // also passes is dropped.
  const number = (n: number) => formatNumber(locale, n);
  // A client's report is of that client alone: no column to say so on each row.
  const perClient = report.client === null;
  // Weekly boxes over all the client rows; it also chooses between table and empty note. Rows of 0
  // and 5 give 5, and both are listed, the zero included. An empty list gives 0 and the note.
  const week = report.boxes_seen.reduce((sum, row) => sum + row.last_week, 0);
  // Sums the counts, not the rows: two reasons with 3 and 4 failures make 7. The failures card
  // shows its empty note when this is 0.
  const failures = report.install_failures.reduce((sum, row) => sum + row.count, 0);

  // The boxes and failures cards are judged empty by their sums, the funnel by its number of rows,
  // so an app whose steps are all 0 still gets its row.
  return (
    <>
      <ChartCard
        id="fleet-boxes"
        title={texts.boxesTitle}
        total={texts.boxesTotal(week, number(week))}
        csv={csv('boxes-seen')}
        texts={texts}
        hint={texts.boxesHint}
      >
        {week === 0 ? (
          <p className="fleet-empty">{texts.noBoxes}</p>
        ) : (
          <Table
            head={[texts.client, texts.boxesDay, texts.boxesWeek]}
            rows={report.boxes_seen.map((row) => ({
              key: row.client,
              cells: [row.client, number(row.last_day), number(row.last_week)],
            }))}
          />
        )}
      </ChartCard>

      <VersionCard
        id="fleet-box-launchers"
        title={texts.boxLaunchersTitle}
        versions={report.box_launchers}
        // Written as the launcher versions of the update requests are: 1,5 in Portuguese.
        decimal
        color={BOXES_COLOR}
        csv={csv('box-launchers')}
        texts={texts}
      />
      <VersionCard
        id="fleet-box-webviews"
        title={texts.boxWebviewsTitle}
        versions={report.box_webviews}
        color={WEBVIEW_COLOR}
        csv={csv('box-webviews')}
        texts={texts}
      />

      <ChartCard
        id="fleet-funnel"
        title={texts.funnelTitle}
        total={texts.appCount(report.funnel.length, number(report.funnel.length))}
        csv={csv('funnel')}
        texts={texts}
        hint={texts.funnelHint}
        wide
      >
        {report.funnel.length === 0 ? (
          <p className="fleet-empty">{texts.noFunnel}</p>
        ) : (
          <Table
            head={[
              ...(perClient ? [texts.client] : []),
              texts.app,
              texts.shown,
              texts.opened,
              texts.downloadStarted,
              texts.completed,
              texts.failed,
              texts.installed,
            ]}
            rows={report.funnel.map((row) => ({
              key: `${row.client}|${row.package}`,
              cells: [
                ...(perClient ? [row.client] : []),
                <code key="package">{row.package}</code>,
                ...[
                  row.shown,
                  row.opened,
                  row.download_started,
                  row.completed,
                  row.failed,
                  row.installed,
                ].map(number),
              ],
            }))}
          />
        )}
      </ChartCard>

      <ChartCard
        id="fleet-failures"
        title={texts.failuresTitle}
        total={fill(texts.total, { total: number(failures) })}
        csv={csv('install-failures')}
        texts={texts}
        hint={texts.failuresHint}
        wide
      >
        {failures === 0 ? (
          <p className="fleet-empty">{texts.noFailures}</p>
        ) : (
          <Table
            head={[...(perClient ? [texts.client] : []), texts.app, texts.reason, texts.failures]}
            rows={report.install_failures.map((row) => ({
              key: `${row.client}|${row.package}|${row.reason}`,
              cells: [
                ...(perClient ? [row.client] : []),
                <code key="package">{row.package}</code>,
                row.reason,
                number(row.count),
              ],
            }))}
          />
        )}
      </ChartCard>
    </>
  );
}

/** Boxes per version as bars, with their numbers behind "show the figures". */
function VersionCard({
  id,
  title,
  versions,
  decimal = false,
  color,
  csv,
  texts,
}: {
  /**
   * Becomes the heading's id, which the card's section points to as its label, so it must be
   * unique on the page.
   */
  id: string;
  title: string;
  /**
   * A null version is a group of its own. Row keys go through JSON.stringify, which keeps null
   * apart from a version whose text is "null".
   */
  versions: VersionBoxes[];
  /** The versions are numbers in the service's form, written in the page's language. */
  decimal?: boolean;
  color: string;
  /**
   * The finished link, already made by the caller, unlike the function that BoxSections receives.
   */
  csv: string;
  texts: FleetTexts;
}) {
  const locale = useLanguage();
  const number = (n: number) => formatNumber(locale, n);
  // Boxes over all versions, the null one included: 4, 3 and 1 give 8. At 0 both the bars and the
  // figures table are left out, and the empty note stands alone.
  const total = versions.reduce((sum, row) => sum + row.boxes, 0);
  // Null is tested first, so formatDecimal is only given text. Without `decimal` the version is
  // shown unchanged, as the WebView ones are. Bars and table both name versions through this, so
  // they agree.
  const name = (version: string | null) =>
    version === null ? texts.unknownVersion : decimal ? formatDecimal(version, locale) : version;
  // CountBars starts with its first 12 bars, while the table passed as figures lists every version
  // at once.
  return (
    <ChartCard
      id={id}
      title={title}
      total={texts.boxesCount(total, number(total))}
      csv={csv}
      texts={texts}
      hint={texts.boxVersionsHint}
      figures={
        total > 0 && (
          <Table
            head={[texts.version, texts.boxesAxis]}
            rows={versions.map((row) => ({
              key: JSON.stringify(row.version),
              cells: [name(row.version), number(row.boxes)],
            }))}
          />
        )
      }
    >
      {total === 0 ? (
        <p className="fleet-empty">{texts.noBoxVersions}</p>
      ) : (
        <CountBars
          bars={versions.map((row) => ({
            key: JSON.stringify(row.version),
            name: row.version === null ? <em>{name(null)}</em> : name(row.version),
            count: row.boxes,
          }))}
          color={color}
          nameAxis={texts.version}
          countAxis={texts.boxesAxis}
          series={texts.boxesAxis}
        />
      )}
    </ChartCard>
  );
}

/**
 * Headings serve as React keys, so the titles of one table must differ, as must the row keys.
 * Cells are keyed by their index, which holds because the columns keep their order within a table.
 */
function Table({ head, rows }: { head: string[]; rows: { key: string; cells: ReactNode[] }[] }) {
  return (
    <div className="table-frame">
      <table>
        <thead>
          <tr>
            {head.map((title) => (
              <th key={title} scope="col">
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key}>
              {row.cells.map((cell, i) => (
                <td key={i} className="nowrap">
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
