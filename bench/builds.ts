// The two builds the benchmarks load: the app (dist/, rebuilt when it is missing or older than its
// sources) and the bare limit page of bench/baseline/ (built into a temporary folder each run), and
// the static servers that serve them with the settings file pointing at the benchmark's server.
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { settingsFile } from "../e2e/support/phone";
import { type StaticServer, startStaticServer } from "../e2e/support/static_server";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const DEFAULT_DIST = join(ROOT, "dist");
const BASELINE_DIR = join(ROOT, "bench", "baseline");

/** What the app's build is made from: a change in any of these makes dist stale. */
const APP_SOURCES = ["src", "public", "index.html", "vite.config.ts", "package.json", "tsconfig.json"];

async function newestMtime(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    newest = Math.max(newest, await newestMtime(join(path, entry)));
  }
  return newest;
}

/** Why the build in `distDir` must be made again, or undefined when it is up to date. */
export async function staleReason(distDir: string): Promise<string | undefined> {
  const index = await stat(join(distDir, "index.html")).catch(() => undefined);
  if (!index) return "no build";
  if (!(await stat(join(distDir, ".vite", "manifest.json")).catch(() => undefined))) return "no manifest";
  const newest = Math.max(...(await Promise.all(APP_SOURCES.map((p) => newestMtime(join(ROOT, p))))));
  return newest > index.mtimeMs ? "sources changed since the last build" : undefined;
}

/** Builds the app into `distDir` (vite build with the app's config and its manifest). */
export async function buildApp(distDir: string): Promise<void> {
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "warn",
    build: { outDir: resolve(distDir), emptyOutDir: true, manifest: true },
  });
}

/** Builds the app when stale; answers why it was built, or undefined when it was up to date. */
export async function ensureAppBuild(distDir: string): Promise<string | undefined> {
  const reason = await staleReason(distDir);
  if (reason) await buildApp(distDir);
  return reason;
}

/** Builds the limit page with its own Vite config into `outDir`. */
export async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: join(BASELINE_DIR, "vite.config.ts"),
    root: BASELINE_DIR,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

export interface ServedBuild extends StaticServer {
  /** The served copy (removed by close). */
  dir: string;
}

/**
 * Serves a copy of the app's build whose settings file points at `baseUrl`. A copy, so that a
 * rebuild of dist by someone else during the run cannot mix two builds.
 */
export async function serveApp(distDir: string, baseUrl: string): Promise<ServedBuild> {
  const dir = await mkdtemp(join(tmpdir(), "korvale-bench-app-"));
  try {
    await copyBuild(distDir, dir);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const envFile = join(dir, "assets", ".env");
  const built = await readFile(envFile, "utf8").catch(() => "");
  await mkdir(dirname(envFile), { recursive: true });
  await writeFile(envFile, settingsFile({ BASE_URL: baseUrl }, built));
  return serveDir(dir);
}

/** What the copy of a build lacks (files its index.html or manifest names), or undefined when whole. */
async function missingFiles(dir: string): Promise<string | undefined> {
  const html = await readFile(join(dir, "index.html"), "utf8").catch(() => undefined);
  if (html === undefined) return "index.html";
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] as string,
  );
  const manifest = await readFile(join(dir, ".vite", "manifest.json"), "utf8").catch(() => undefined);
  if (manifest !== undefined) {
    named.push(...[...manifest.matchAll(/"file":\s*"([^"]+)"/g)].map((match) => match[1] as string));
  }
  for (const file of named) {
    if (!(await stat(join(dir, file)).catch(() => undefined))) return file;
  }
  return undefined;
}

/**
 * Copies the build, checking that the copy is whole: another process (the end-to-end tests' build)
 * may be rewriting the folder just then, so a partial copy is tried again a few times.
 */
async function copyBuild(distDir: string, dir: string): Promise<void> {
  let missing: string | undefined;
  for (let attempt = 0; attempt < 10; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 2000));
    await rm(dir, { recursive: true, force: true });
    await cp(distDir, dir, { recursive: true }).catch(() => undefined);
    missing = await missingFiles(dir);
    if (missing === undefined) return;
  }
  throw new Error(`the build in ${distDir} lacks ${missing} (is it being rebuilt?)`);
}

/** Builds the limit page into a temporary folder and serves it. */
export async function serveBaseline(): Promise<ServedBuild> {
  const dir = await mkdtemp(join(tmpdir(), "korvale-bench-baseline-"));
  await buildBaseline(dir);
  return serveDir(dir);
}

async function serveDir(dir: string): Promise<ServedBuild> {
  const server = await startStaticServer({ root: dir }).catch(async (error: unknown) => {
    await rm(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: server.url,
    dir,
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
