// The fleet's figures, for charts: logins per UTC day and per brand/model,
// from the counts that the login log keeps (see logins.ts). Days are
// "YYYY-MM-DD"; a range takes both its ends, and days without logins are
// left out.

import type { Queryable } from '../storage/port.ts';

export interface DayRange {
  from?: string;
  to?: string;
}

export interface DayCount {
  day: string;
  logins: number;
}

export interface ModelCount {
  brand: string | null;
  model: string | null;
  /** The count of the pairs beyond the client's cap. */
  other: boolean;
  logins: number;
}

export class FleetFigures {
  constructor(private readonly db: Queryable) {}

  /** Logins per day of one client, or of all known clients together, oldest day first. */
  dailyLogins(client?: string, range: DayRange = {}): Promise<DayCount[]> {
    const { where, params } = filter(client, range);
    return this.db.all<DayCount>(
      `SELECT l.day, sum(l.logins) AS logins
         FROM daily_logins l JOIN devices d ON d.id = l.device_id
        WHERE ${where} GROUP BY l.day ORDER BY l.day`,
      params,
    );
  }

  /** Logins per brand/model over the range, of one client or of all together, the most first. */
  async modelLogins(client?: string, range: DayRange = {}): Promise<ModelCount[]> {
    const { where, params } = filter(client, range);
    const rows = await this.db.all<Omit<ModelCount, 'other'> & { other: number }>(
      `SELECT d.brand, d.model, d.other, sum(l.logins) AS logins
         FROM daily_logins l JOIN devices d ON d.id = l.device_id
        WHERE ${where}
        GROUP BY d.brand, d.model, d.other ORDER BY logins DESC, min(d.id)`,
      params,
    );
    return rows.map((row) => ({ ...row, other: row.other === 1 }));
  }

  /** Logins per day whose client code was no client's, oldest day first. */
  unknownLogins(range: DayRange = {}): Promise<DayCount[]> {
    const { from, to } = days(range);
    return this.db.all<DayCount>(
      'SELECT day, logins FROM unknown_logins WHERE day BETWEEN $1 AND $2 ORDER BY day',
      [from, to],
    );
  }
}

/** The days of the range, and the one client when one is given. */
function filter(client: string | undefined, range: DayRange): { where: string; params: unknown[] } {
  const { from, to } = days(range);
  return client === undefined
    ? { where: 'l.day BETWEEN $1 AND $2', params: [from, to] }
    : { where: 'l.day BETWEEN $1 AND $2 AND d.client_code = $3', params: [from, to, client] };
}

function days(range: DayRange): { from: string; to: string } {
  return { from: range.from ?? '0000-00-00', to: range.to ?? '9999-99-99' };
}
