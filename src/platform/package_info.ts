/**
 * The app's version details as plain text; the build number is a string too.
 */
export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}
