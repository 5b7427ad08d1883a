import { instanceOf } from "../toolkit/instances";

/** The device's time-zone name (IANA, "Europe/Vienna"). */
export interface TimeZoneSource {
  name(): Promise<string>;
}

/** The clock API of engines that have it; declared here as the TypeScript library does not yet. */
interface TemporalNow {
  Now?: { timeZoneId?: () => unknown };
}

/**
 * The engine's zone id. `Temporal.Now.timeZoneId()` answers at once; the first
 * `Intl.DateTimeFormat()` builds a whole date formatter with its locale data, which costs a phone
 * about a tenth of a second on the main thread at start, so it is only the fallback.
 */
function engineZone(): unknown {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  try {
    const zone = temporal?.Now?.timeZoneId?.();
    if (typeof zone === "string" && zone !== "") return zone;
  } catch {
    // An engine whose Temporal cannot tell: ask Intl.
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** ICU's id for a host zone it could not determine: a name, but no zone the server takes. */
const UNKNOWN_ZONE = "Etc/Unknown";

/** The engine's own zone, as the platform reports it to web content. */
export class DeviceTimeZone implements TimeZoneSource {
  async name(): Promise<string> {
    const zone = engineZone();
    // An engine without zone data reports none (or ICU's unknown zone); the server then keeps its own
    // day boundaries in UTC.
    return typeof zone === "string" && zone !== "" && zone !== UNKNOWN_ZONE ? zone : "UTC";
  }
}

/** The process-wide source; tests put another in place with `setInstance(TimeZone, new TimeZone(source))`. */
export class TimeZone {
  static get source(): TimeZoneSource {
    return instanceOf(TimeZone, () => new TimeZone(new DeviceTimeZone())).source;
  }

  /** The device's time-zone name. */
  static name(): Promise<string> {
    return TimeZone.source.name();
  }

  constructor(readonly source: TimeZoneSource = new DeviceTimeZone()) {}
}
