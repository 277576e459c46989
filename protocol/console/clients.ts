// Clients, their published curation and their drafts. The featured list and
// the home configuration are checked field by field by the service, whose
// refusals name the field: their request schemas give the type only.

import { type Static, type TSchema, Type } from 'typebox';
import { checkedByService } from './checked.ts';

const Text = Type.String();
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A featured app as curated; links may be paths of the service ("/media/..."). */
export const FeaturedAppSchema = Type.Object({
  nameapp: Text,
  iconeapp: Text,
  package: Text,
  ext_provider: Text,
  buylink: Text,
});
export type FeaturedApp = Static<typeof FeaturedAppSchema>;

export const HomeConfigSchema = Type.Object({
  title: Text,
  plataform: Text,
  description: Text,
  url_image: Text,
});
export type HomeConfig = Static<typeof HomeConfigSchema>;

export const ClientParamsSchema = Type.Object({ code: Text });

export const ClientSearchSchema = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

const ClientFields = {
  code: Text,
  name: Text,
  list_version: Type.Integer(),
  created_at: Text,
};

/** A line of the client list. */
export const ClientSummarySchema = Type.Object({
  ...ClientFields,
  apps: Type.Integer(),
  has_home: Type.Boolean(),
  devices: Type.Integer(),
  has_draft: Type.Boolean(),
});
export type ClientSummary = Static<typeof ClientSummarySchema>;
export const ClientListSchema = Type.Array(ClientSummarySchema);

export const ClientInfoSchema = Type.Object({ ...ClientFields, has_draft: Type.Boolean() });
export type ClientInfo = Static<typeof ClientInfoSchema>;

export const NewClientSchema = checkedByService(
  Type.Object({ code: Text, name: Type.Optional(Text) }),
);
export type NewClient = Static<typeof NewClientSchema>;

/** A client as created, with what boxes are given. */
export const ClientDetailsSchema = Type.Object({
  ...ClientFields,
  apps: Type.Array(FeaturedAppSchema),
  home: Nullable(HomeConfigSchema),
});
export type ClientDetails = Static<typeof ClientDetailsSchema>;

export const PublishedSchema = Type.Object({
  list_version: Type.Integer(),
  apps: Type.Array(FeaturedAppSchema),
  home: Nullable(HomeConfigSchema),
});
export type Published = Static<typeof PublishedSchema>;

export const DraftSchema = Type.Object({
  /** The list and home as they will be once published. */
  apps: Type.Array(FeaturedAppSchema),
  home: Nullable(HomeConfigSchema),
  /** Which of them differ from the published ones. */
  changed: Type.Object({ apps: Type.Boolean(), home: Type.Boolean() }),
  /** The published list version the draft would replace. */
  list_version: Type.Integer(),
  updated_at: Nullable(Text),
  updated_by: Nullable(Text),
  /** Names this state of the draft; writes send it in If-Match. */
  revision: Text,
});
export type Draft = Static<typeof DraftSchema>;

export const DraftAppsSchema = checkedByService(Type.Array(FeaturedAppSchema));
export const DraftHomeSchema = checkedByService(HomeConfigSchema);
/** Each entry's present index, in the new order. */
export const DraftOrderSchema = checkedByService(
  Type.Object({ order: Type.Array(Type.Integer()) }),
);
export type DraftOrder = Static<typeof DraftOrderSchema>;
