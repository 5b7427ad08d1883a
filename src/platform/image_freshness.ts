/**
 * How long a downloaded image may be answered from the device, from its reply's Cache-Control, Expires
 * and Date headers:
 *
 *   freshnessOf(response.headers, Date.now(), 7 * DAY_MS)   // { noStore: false, expiresAt: ... }
 */
export interface Freshness {
  noStore: boolean;
  expiresAt: number;
}

function parseCacheControl(header: string | null): Map<string, string> {
  const directives = new Map<string, string>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...value] = part.split("=");
    const key = name.trim().toLowerCase();
    if (key)
      directives.set(
        key,
        value
          .join("=")
          .trim()
          .replace(/^"(.*)"$/, "$1"),
      );
  }
  return directives;
}

/** How long a reply may be answered from the device without asking the server again. */
export function freshnessOf(headers: Headers, now: number, defaultMaxAgeMs: number): Freshness {
  const directives = parseCacheControl(headers.get("Cache-Control"));
  if (directives.has("no-store")) return { noStore: true, expiresAt: now };
  if (directives.has("no-cache")) return { noStore: false, expiresAt: now };
  const maxAge = directives.get("max-age");
  if (maxAge !== undefined && /^\d+$/.test(maxAge)) {
    return { noStore: false, expiresAt: now + Number(maxAge) * 1000 };
  }
  const expires = headers.get("Expires");
  if (expires !== null) {
    // Every HTTP date form starts with the day's name; Date.parse alone would take "0" for a year.
    const at = /^[A-Za-z]{3}/.test(expires.trim()) ? Date.parse(expires) : Number.NaN;
    // An Expires that cannot be read means already expired; measure it from the server's own clock.
    if (Number.isNaN(at)) return { noStore: false, expiresAt: now };
    const serverNow = Date.parse(headers.get("Date") ?? "");
    return { noStore: false, expiresAt: Number.isNaN(serverNow) ? at : now + (at - serverNow) };
  }
  return { noStore: false, expiresAt: now + defaultMaxAgeMs };
}
