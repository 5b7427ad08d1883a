import { instanceOf } from "../toolkit/instances";

/** The device's time-zone name (IANA, "Europe/Vienna"). */
export interface TimeZoneSource {
  name(): Promise<string>;
}

/** The engine's own zone, as the platform reports it to web content. */
export class DeviceTimeZone implements TimeZoneSource {
  async name(): Promise<string> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // An engine without zone data reports none; the server then keeps its own day boundaries in UTC.
    return typeof zone === "string" && zone !== "" ? zone : "UTC";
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
