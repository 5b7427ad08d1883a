// The app's settings file as `npm start` hands it to the app: BASE_URL follows the stand-in server's
// port where it names this machine. Plain Node, no dependencies.
import { networkInterfaces } from "node:os";

const LOOPBACK = new Set(["localhost", "127.0.0.1", "::1", "[::1]", "0.0.0.0", "[::]"]);

/** Whether a host name is this machine: a loopback name or one of its own addresses. */
export function thisMachine(hostname) {
  if (LOOPBACK.has(hostname)) return true;
  const bare = hostname.replace(/^\[|\]$/g, "");
  return Object.values(networkInterfaces())
    .flat()
    .some((entry) => entry?.address === bare);
}

/** Whether an address names this machine; false for anything that is not an address. */
export function pointsAtThisMachine(address) {
  try {
    return thisMachine(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** A BASE_URL line; group 1 is everything before the value, group 2 the value (quotes included). */
const BASE_URL_LINE = /^(\s*(?:export\s+)?BASE_URL\s*=\s*)(.*?)\s*$/;

function unquote(value) {
  return value.replace(/^(["'])(.*)\1$/, "$2");
}

/** The BASE_URL of a settings file's text, or undefined. */
export function settingsBaseUrl(text) {
  for (const line of text.split(/\r?\n/)) {
    const match = BASE_URL_LINE.exec(line);
    if (match) return unquote(match[2]);
  }
  return undefined;
}

/** `baseUrl` with `apiPort` as its port where it names this machine; otherwise unchanged. */
export function followedBaseUrl(baseUrl, apiPort) {
  if (!pointsAtThisMachine(baseUrl)) return baseUrl;
  const url = new URL(baseUrl);
  url.port = String(apiPort);
  // As written apart from the port: no slash added where it had none.
  const rest = baseUrl.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "");
  return `${url.protocol}//${url.host}${rest}`;
}

/** A settings file's text with its BASE_URL following `apiPort`; every other line as it was. */
export function servedSettings(text, apiPort) {
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      const match = BASE_URL_LINE.exec(line);
      return match ? `${match[1]}${followedBaseUrl(unquote(match[2]), apiPort)}` : line;
    })
    .join("");
}
