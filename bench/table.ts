// The benchmarks' one table: a row per figure, collected while they run, with the raw results behind
// them; printed as a Markdown table and written to bench/results.json by the runner.
import { round } from "./stats";

type Mark = "pass" | "MISS" | "n/a" | "";

/** One line of the table; the header line uses the same shape. */
export interface Row {
  figure: string;
  value: string;
  limit: string;
  goal: string;
  mark: string;
  notes: string;
}

export const rows: Row[] = [];
export const raw: Record<string, unknown> = {};

export function row(figure: string, fields: Partial<Omit<Row, "figure">>): void {
  rows.push({ figure, value: "", limit: "", goal: "", mark: "", notes: "", ...fields });
}

export function notAvailable(figure: string, why: string, goal = ""): void {
  row(figure, { value: `n/a (${why})`, goal, mark: "n/a" });
}

export function failed(figure: string, error: unknown): void {
  const message = error instanceof Error ? (error.message.split("\n")[0] ?? error.message) : String(error);
  row(figure, { value: "error", mark: "n/a", notes: message });
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${round(bytes / 1000, 1)} kB`;
export const mb = (bytes: number) => `${round(bytes / 1e6, 2)} MB`;
export const mark = (ok: boolean): Mark => (ok ? "pass" : "MISS");

export function renderTable(table: Row[]): string {
  const header: Row = {
    figure: "figure",
    value: "median",
    limit: "limit",
    goal: "goal",
    mark: "mark",
    notes: "notes",
  };
  const columns = Object.keys(header) as (keyof Row)[];
  const widths = columns.map((column) => Math.max(...[header, ...table].map((r) => r[column].length)));
  const line = (r: Row) =>
    `| ${columns.map((column, i) => r[column].padEnd(widths[i] as number)).join(" | ")} |`;
  const rule = `|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`;
  return [line(header), rule, ...table.map(line)].join("\n");
}
