// The fleet's figures from the boxes' reports (see boxreports.ts): how many
// boxes reported lately per client, which launcher and WebView versions the
// boxes run (each box counted once, by its latest day in the range), and how
// the featured apps fared on them, failures by reason. A client given, only
// its boxes count.

import type { Queryable } from '../storage/port.ts';

export interface BoxesSeen {
  client: string;
  /** Distinct boxes with a report of the service's day. */
  last_day: number;
  /** Of the last 7 days, the service's day included. */
  last_week: number;
}

export interface VersionBoxes {
  /** Null for boxes that could not tell. */
  version: string | null;
  boxes: number;
}

export interface FunnelRow {
  client: string;
  package: string;
  shown: number;
  opened: number;
  download_started: number;
  completed: number;
  failed: number;
  installed: number;
}

export interface FailureRow {
  client: string;
  package: string;
  reason: string;
  count: number;
}

interface Range {
  from: string;
  to: string;
}

/** The days of the range, and the one client when one is given. */
function filter(client: string | undefined, { from, to }: Range) {
  return client === undefined
    ? { where: 'day BETWEEN $1 AND $2', params: [from, to] }
    : { where: 'day BETWEEN $1 AND $2 AND client_code = $3', params: [from, to, client] };
}

export class BoxFigures {
  constructor(private readonly db: Queryable) {}

  /** Per client with any box in the week, by code; a client given has its row even without. */
  async seen(client: string | undefined, week: Range): Promise<BoxesSeen[]> {
    const { where, params } = filter(client, week);
    const rows = await this.db.all<BoxesSeen>(
      `SELECT client_code AS client,
              count(DISTINCT CASE WHEN day = $${params.length + 1} THEN box_id END) AS last_day,
              count(DISTINCT box_id) AS last_week
         FROM box_days WHERE ${where} GROUP BY client_code ORDER BY client_code`,
      [...params, week.to],
    );
    if (client !== undefined && rows.length === 0) return [{ client, last_day: 0, last_week: 0 }];
    return rows;
  }

  /** Boxes per launcher or WebView version, each box by its latest day; the most first. */
  versions(
    column: 'launcher' | 'webview',
    client: string | undefined,
    range: Range,
  ): Promise<VersionBoxes[]> {
    const { where, params } = filter(client, range);
    return this.db.all<VersionBoxes>(
      `SELECT b.${column} AS version, count(*) AS boxes
         FROM box_days b
         JOIN (SELECT box_id, max(day) AS day FROM box_days WHERE ${where} GROUP BY box_id) latest
           ON latest.box_id = b.box_id AND latest.day = b.day
        GROUP BY b.${column} ORDER BY boxes DESC, version`,
      params,
    );
  }

  /** Each featured app's counts over the range per client; the most shown first. */
  funnel(client: string | undefined, range: Range): Promise<FunnelRow[]> {
    const { where, params } = filter(client, range);
    return this.db.all<FunnelRow>(
      `SELECT d.client_code AS client, f.package, sum(f.shown) AS shown, sum(f.opened) AS opened,
              sum(f.download_started) AS download_started, sum(f.completed) AS completed,
              sum(f.failed) AS failed, sum(f.installed) AS installed
         FROM box_day_funnel f
         JOIN box_days d ON d.box_id = f.box_id AND d.day = f.day
        WHERE ${qualified(where)}
        GROUP BY d.client_code, f.package ORDER BY d.client_code, shown DESC, f.package`,
      params,
    );
  }

  /** Failed downloads and installs per client, app and reason; the most first. */
  failures(client: string | undefined, range: Range): Promise<FailureRow[]> {
    const { where, params } = filter(client, range);
    return this.db.all<FailureRow>(
      `SELECT d.client_code AS client, f.package, f.reason, sum(f.count) AS count
         FROM box_day_failures f
         JOIN box_days d ON d.box_id = f.box_id AND d.day = f.day
        WHERE ${qualified(where)}
        GROUP BY d.client_code, f.package, f.reason
        ORDER BY d.client_code, count DESC, f.package, f.reason`,
      params,
    );
  }
}

/** The filter on the box's day row, where a child table has the same columns. */
const qualified = (where: string) =>
  where.replace('day BETWEEN', 'd.day BETWEEN').replace('client_code', 'd.client_code');
