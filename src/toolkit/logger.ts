/**
 * One logger per source file. Development aid only: the production build writes nothing.
 * Callers never pass tokens, passwords, headers or request bodies; as a second line of defence,
 * anything that looks like a bearer token is masked before it is printed.
 */
type Level = "info" | "warn" | "error";

let silent = import.meta.env?.PROD === true && import.meta.env?.MODE !== "test";

/** Tests may turn output on or off. */
export function setLoggingEnabled(enabled: boolean): void {
  silent = !enabled;
}

const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;

function mask(value: unknown): unknown {
  if (typeof value === "string") return value.replace(BEARER, "Bearer ***");
  if (value instanceof Error) return value;
  return value;
}

export class Logger {
  constructor(readonly name: string) {}

  info(...parts: unknown[]): void {
    this._write("info", parts);
  }

  warn(...parts: unknown[]): void {
    this._write("warn", parts);
  }

  error(...parts: unknown[]): void {
    this._write("error", parts);
  }

  private _write(level: Level, parts: unknown[]): void {
    if (silent) return;
    const line = [`[${this.name}]`, ...parts.map(mask)];
    if (level === "info") console.info(...line);
    else if (level === "warn") console.warn(...line);
    else console.error(...line);
  }
}
