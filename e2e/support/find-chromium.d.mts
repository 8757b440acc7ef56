export declare const NO_BROWSER: string;
export interface FoundChromium {
  executablePath: string;
  /** Where it came from: "CHROMIUM_PATH", "system", "Playwright" or "@sparticuz/chromium". */
  source: string;
}
export declare function findChromium(): Promise<FoundChromium | undefined>;
export declare function requireChromium(): Promise<FoundChromium>;
