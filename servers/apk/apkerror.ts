export type ApkRefusal = 'not_zip' | 'no_manifest' | 'bad_manifest' | 'unsigned' | 'bad_signature';

/** Why a file is not an installable APK; `refusal` says which way, `message` says it for people. */
export class ApkError extends Error {
  constructor(
    readonly refusal: ApkRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'ApkError';
  }
}
