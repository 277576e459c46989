// Pictures, packages and launcher releases: listings and uploads. Uploads are
// the file itself as the request's body.

import { type Static, Type } from 'typebox';

const Text = Type.String();

export const FileUseSchema = Type.Object({
  client: Text,
  /** "published", or "draft" for a client's unpublished edits. */
  in: Type.Enum(['published', 'draft']),
  field: Type.Enum(['iconeapp', 'buylink', 'url_image']),
  /** The featured app's name, for iconeapp and buylink. */
  nameapp: Type.Optional(Text),
});
export type FileUse = Static<typeof FileUseSchema>;

export const ListedFileSchema = Type.Object({
  /** The file's address on the service: "/media/..." or "/packages/...". */
  path: Text,
  size: Type.Integer(),
  modified: Text,
  /** The first uses only; uses and clients count them all. */
  used_by: Type.Array(FileUseSchema),
  uses: Type.Integer(),
  clients: Type.Integer(),
});
export type ListedFile = Static<typeof ListedFileSchema>;
export const FileListSchema = Type.Array(ListedFileSchema);

export const PictureParamsSchema = Type.Object({ '*': Text });
export const PackageParamsSchema = Type.Object({ package: Text });
export const ReleaseParamsSchema = Type.Object({ version: Text });

export const StoredUploadSchema = Type.Object({ path: Text, replaced: Type.Boolean() });
export type StoredUpload = Static<typeof StoredUploadSchema>;

export const ReleaseSchema = Type.Object({ version: Text, published_at: Text });
export type Release = Static<typeof ReleaseSchema>;

export const ListedReleaseSchema = Type.Object({
  version: Text,
  published_at: Text,
  size: Type.Union([Type.Integer(), Type.Null()]),
});
export type ListedRelease = Static<typeof ListedReleaseSchema>;

/** `current` is what boxes are given now: the highest version. */
export const ReleaseListSchema = Type.Object({
  current: Type.Union([ListedReleaseSchema, Type.Null()]),
  releases: Type.Array(ListedReleaseSchema),
});
export type ReleaseList = Static<typeof ReleaseListSchema>;
