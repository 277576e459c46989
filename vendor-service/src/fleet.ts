// The fleet's figures, for charts: logins per UTC day and per brand/model,
// from the counts that the login log keeps (see logins.ts). Days are
// "YYYY-MM-DD"; a range takes both its ends, and days without logins are
// left out.

import type { Db } from './db.ts';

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
  constructor(private readonly db: Db) {}

  /** Logins per day of one client, or of all known clients together, oldest day first. */
  dailyLogins(client?: string, range: DayRange = {}): DayCount[] {
    return this.db
      .prepare(
        `SELECT l.day, sum(l.logins) AS logins
           FROM daily_logins l JOIN devices d ON d.id = l.device_id
          WHERE (@client IS NULL OR d.client_code = @client) AND l.day BETWEEN @from AND @to
          GROUP BY l.day ORDER BY l.day`,
      )
      .all({ client: client ?? null, ...days(range) }) as DayCount[];
  }

  /** Logins per brand/model over the range, of one client or of all together, the most first. */
  modelLogins(client?: string, range: DayRange = {}): ModelCount[] {
    const rows = this.db
      .prepare(
        `SELECT d.brand, d.model, d.other, sum(l.logins) AS logins
           FROM daily_logins l JOIN devices d ON d.id = l.device_id
          WHERE (@client IS NULL OR d.client_code = @client) AND l.day BETWEEN @from AND @to
          GROUP BY d.brand, d.model, d.other ORDER BY logins DESC, min(d.id)`,
      )
      .all({ client: client ?? null, ...days(range) }) as (Omit<ModelCount, 'other'> & {
      other: number;
    })[];
    return rows.map((row) => ({ ...row, other: row.other === 1 }));
  }

  /** Logins per day whose client code was no client's, oldest day first. */
  unknownLogins(range: DayRange = {}): DayCount[] {
    return this.db
      .prepare(
        'SELECT day, logins FROM unknown_logins WHERE day BETWEEN @from AND @to ORDER BY day',
      )
      .all(days(range)) as DayCount[];
  }
}

function days(range: DayRange): { from: string; to: string } {
  return { from: range.from ?? '0000-00-00', to: range.to ?? '9999-99-99' };
}
