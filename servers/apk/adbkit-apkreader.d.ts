// The part of the manifest reader's API that readapk.ts uses (the package ships no types).
declare module '@devicefarmer/adbkit-apkreader' {
  type AttributeValue = string | number | boolean | null;

  export interface Manifest {
    package?: AttributeValue;
    versionCode?: AttributeValue;
    versionName?: AttributeValue;
    usesSdk: { minSdkVersion?: AttributeValue } | null;
    application: { label?: AttributeValue };
  }

  export default class ApkReader {
    static open(apk: string | Buffer): Promise<ApkReader>;
    readContent(path: string): Promise<Buffer>;
    readManifest(): Promise<Manifest>;
  }
}
