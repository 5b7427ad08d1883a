/** Executable names looked up on PATH, in this order. */
export declare const CHROMIUM_NAMES: readonly string[];
/**
 * The full path of the Chromium to use: the CHROMIUM_PATH setting when set, else the first of
 * CHROMIUM_NAMES on PATH; undefined when there is none. Throws when CHROMIUM_PATH names no executable.
 */
export declare function findChromium(env?: Record<string, string | undefined>): string | undefined;
/** What to tell a user who has no Chromium. */
export declare const INSTALL_HINT: string;
