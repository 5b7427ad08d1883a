/** Where the pinned Node for the Capacitor CLI is installed. */
export declare const NODE24_DIR: string;
/** The lowest major version a `>=N...` engines range allows; undefined for another form. */
export declare function requiredMajor(engines: string | undefined): number | undefined;
/** The major version of a Node version text ("20.19.1" or "v24.1.0"). */
export declare function majorOf(version: string): number;
export type NodeChoice =
  | { kind: "current"; path: string }
  | { kind: "local"; path: string; package: string }
  | { kind: "none"; reason: string };
/**
 * Which Node runs the CLI: the current one when it is new enough, else the registry's Node package
 * for this platform in `dir` (which `dir`'s package.json must list), or why there is none.
 */
export declare function chooseNode(options: {
  current: string;
  required: number | undefined;
  platform: string;
  arch: string;
  dir: string;
  execPath: string;
}): NodeChoice;
/** True when the pinned Node is missing or older than the lock file that pins it. */
export declare function needsInstall(dir: string, binary: string): boolean;
