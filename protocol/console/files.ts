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

/** A package as read from its APK when it was uploaded. */
export const PackageFactsSchema = Type.Object({
  package: Text,
  version_code: Type.Integer(),
  version_name: Type.Union([Text, Type.Null()]),
  min_sdk: Type.Union([Type.Integer(), Type.Null()]),
  abis: Type.Array(Text),
  label: Type.Union([Text, Type.Null()]),
  signer_subject: Text,
  signer_sha256: Text,
  signature_scheme: Text,
});
export type PackageFacts = Static<typeof PackageFactsSchema>;

/** Null for pictures, and for packages stored before packages were read. */
const Facts = Type.Union([PackageFactsSchema, Type.Null()]);

export const ListedFileSchema = Type.Object({
  /** The file's address on the service: "/media/..." or "/packages/...". */
  path: Text,
  size: Type.Integer(),
  modified: Text,
  facts: Facts,
  /** The first uses only; uses and clients count them all. */
  used_by: Type.Array(FileUseSchema),
  uses: Type.Integer(),
  clients: Type.Integer(),
});
export type ListedFile = Static<typeof ListedFileSchema>;
export const FileListSchema = Type.Array(ListedFileSchema);

export const PictureParamsSchema = Type.Object({ '*': Text });
export const PackageParamsSchema = Type.Object({ package: Text });

export const StoredUploadSchema = Type.Object({ path: Text, replaced: Type.Boolean() });
export type StoredUpload = Static<typeof StoredUploadSchema>;

/** A removed file's address. */
export const RemovedFileSchema = Type.Object({ path: Text });

/** A published release; its version is its package's versionName. */
export const ReleaseSchema = Type.Object({
  version: Text,
  published_at: Text,
  /** Null for releases published before packages were read. */
  version_code: Type.Union([Type.Integer(), Type.Null()]),
  signer_sha256: Type.Union([Text, Type.Null()]),
});
export type Release = Static<typeof ReleaseSchema>;

export const ListedReleaseSchema = Type.Object({
  version: Text,
  published_at: Text,
  version_code: Type.Union([Type.Integer(), Type.Null()]),
  signer_sha256: Type.Union([Text, Type.Null()]),
  size: Type.Union([Type.Integer(), Type.Null()]),
  facts: Facts,
});
export type ListedRelease = Static<typeof ListedReleaseSchema>;

/** The certificate the next release must be signed with. */
export const ReleaseSignerSchema = Type.Object({
  sha256: Text,
  /** Known when it was set from a package. */
  subject: Type.Union([Text, Type.Null()]),
});
export type ReleaseSigner = Static<typeof ReleaseSignerSchema>;

/** An admin names the releases' certificate by its SHA-256 (or sends a package signed by it). */
export const ReleaseSignerChangeSchema = Type.Object({ sha256: Text });

/**
 * `current` is what every box is given now, whether it sends an id or not:
 * the highest release whose rollout is complete for all clients. `signer` is
 * the certificate a new release must have; null until the first signed one.
 */
export const ReleaseListSchema = Type.Object({
  current: Type.Union([ListedReleaseSchema, Type.Null()]),
  releases: Type.Array(ListedReleaseSchema),
  signer: Type.Union([ReleaseSignerSchema, Type.Null()]),
});
export type ReleaseList = Static<typeof ReleaseListSchema>;
