/**
 * The phone shells refuse plain-http connections to any host but the device itself (Android's
 * cleartext rule, iOS's transport security), so a release whose server address is such a one cannot
 * reach its server at all. The start says so on the error output, where a release build still writes.
 */

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The warning for a server address the phone shells would refuse, or null when it is fine. */
export function cleartextServerWarning(baseUrl: string | undefined): string | null {
  if (baseUrl === undefined || baseUrl.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(baseUrl.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "http:") return null;
  const host = url.hostname.toLowerCase();
  if (LOCAL_HOSTS.has(host) || host.endsWith(".localhost") || /^127\.\d+\.\d+\.\d+$/.test(host)) return null;
  return (
    `BASE_URL is plain http to ${url.host}: the Android and iOS shells refuse unencrypted ` +
    "connections to other hosts, so the app will not reach its server there. Use an https address."
  );
}

/** At start: in a production build, writes the warning (if any) to the error output. */
export function reportCleartextServer(baseUrl: string | undefined, production: boolean): void {
  if (!production) return;
  const warning = cleartextServerWarning(baseUrl);
  if (warning !== null) console.error(warning);
}
