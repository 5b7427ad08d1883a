/** Whether a host name is this machine: a loopback name or one of its own addresses. */
export declare function thisMachine(hostname: string): boolean;
/** Whether an address names this machine; false for anything that is not an address. */
export declare function pointsAtThisMachine(address: string): boolean;
/** The BASE_URL of a settings file's text, or undefined. */
export declare function settingsBaseUrl(text: string): string | undefined;
/** `baseUrl` with `apiPort` as its port where it names this machine; otherwise unchanged. */
export declare function followedBaseUrl(baseUrl: string, apiPort: number): string;
/** A settings file's text with its BASE_URL following `apiPort`; every other line as it was. */
export declare function servedSettings(text: string, apiPort: number): string;
