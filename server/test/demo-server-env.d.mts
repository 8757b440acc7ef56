/**
 * Types the shared server settings as a read-only record of strings.
 */
export declare const DEMO_WITHOUT_LIMITS: Readonly<Record<'DEMO' | `RATE_LIMIT_${string}`, string>>;
