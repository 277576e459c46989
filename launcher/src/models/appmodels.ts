// One featured app of the stored list, as the home screen hands it to its card.

export class AppModel {
  /** Android package name: tells whether the app is installed, opens it, names its package file. */
  readonly package: string;
  /** "0": obtained through the store link; any other value: its package is downloaded. */
  readonly extprovider: string;
  /** The store link, or the address of the installation package. */
  readonly buylink: string;
  /** Address of the icon picture. */
  readonly iconeapp: string;

  // `package` is reserved in strict code, so it cannot be a parameter property.
  constructor(packageName: string, extprovider: string, buylink: string, iconeapp: string) {
    this.package = packageName;
    this.extprovider = extprovider;
    this.buylink = buylink;
    this.iconeapp = iconeapp;
  }
}
