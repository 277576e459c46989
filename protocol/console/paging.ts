// Long listings come a page at a time: ?page=1&limit=100 unless asked otherwise.

import { type Static, Type } from 'typebox';

export const DEFAULT_PAGE_LIMIT = 100;
export const MAX_PAGE_LIMIT = 1000;

export const PageQuerySchema = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE_LIMIT, default: DEFAULT_PAGE_LIMIT }),
});
export type PageQuery = Static<typeof PageQuerySchema>;
