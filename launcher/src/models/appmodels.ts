// One featured app of the stored list, as the home screen hands it to its card.

import { isJsonObject, type JsonValue } from '../utils/json.ts';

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

  /** One element of the stored list; null unless it is an object with all four texts. */
  static fromJson(entry: JsonValue): AppModel | null {
    if (!isJsonObject(entry)) return null;
    const { package: packageName, ext_provider, buylink, iconeapp } = entry;
    const allTexts =
      typeof packageName === 'string' &&
      typeof ext_provider === 'string' &&
      typeof buylink === 'string' &&
      typeof iconeapp === 'string';
    return allTexts ? new AppModel(packageName, ext_provider, buylink, iconeapp) : null;
  }
}
