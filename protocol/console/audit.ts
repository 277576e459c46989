// The audit log, newest first: of one target, of one actor, or all.

import { type Static, Type } from 'typebox';
import { PageQuerySchema } from './paging.ts';

const Text = Type.String();

export const AuditQuerySchema = Type.Intersect([
  PageQuerySchema,
  Type.Object({
    target: Type.Optional(Type.String({ maxLength: 300 })),
    actor: Type.Optional(Type.String({ maxLength: 300 })),
    /** Entries older than this entry's id. */
    before: Type.Optional(Type.Integer({ minimum: 1 })),
  }),
]);
export type AuditQuery = Static<typeof AuditQuerySchema>;

/** An app that a reorder moved, at its place on one side (from 1). */
export const MovedAppSchema = Type.Object({
  nameapp: Text,
  package: Text,
  position: Type.Integer(),
});
export type MovedApp = Static<typeof MovedAppSchema>;

export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  at: Text,
  actor: Text,
  /**
   * What was done, e.g. "draft.apps", "publish", "account.create". A
   * "draft.order" keeps, on each side, the apps that moved (MovedApp) with
   * their places there; entries written before that keep the whole lists.
   */
  action: Text,
  /** What it was done to, e.g. "client KWD-T36", "/media/icons/x.png", "account ana". */
  target: Text,
  before: Type.Unknown(),
  after: Type.Unknown(),
  /** Whether before and after are whole, only what changed, or cut short. */
  form: Type.Enum(['whole', 'changes', 'cut']),
  /** The client's name as it is now, when the target is a client that exists. */
  target_name: Type.Union([Text, Type.Null()]),
});
export type AuditEntry = Static<typeof AuditEntrySchema>;

export const AuditPageSchema = Type.Object({
  entries: Type.Array(AuditEntrySchema),
  total: Type.Integer(),
  page: Type.Integer(),
  limit: Type.Integer(),
});
export type AuditPage = Static<typeof AuditPageSchema>;

/** Everyone who has changes in the log. */
export const AuditActorsSchema = Type.Array(Text);
export type AuditActors = Static<typeof AuditActorsSchema>;
