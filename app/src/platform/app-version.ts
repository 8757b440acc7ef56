/** Reads the version number that the installed app package declares. */
export abstract class AppVersion {
  abstract installedVersion(): Promise<string>;
}
