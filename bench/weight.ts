// The weight of the build: the JavaScript and CSS that the first page needs before it can run (the
// entry chunk of index.html, the chunks index.html fetches ahead with modulepreload links, every
// chunk these import statically, and their CSS, as Vite's manifest lists them), and the JavaScript and CSS of the whole build, raw and gzipped (node:zlib, level 9,
// about what a server's or store's compression gives).
import { readdir, readFile } from "node:fs/promises";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface FileWeight {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface Weight {
  firstPage: { js: FileWeight[]; css: FileWeight[] };
  /** Every .js, .mjs and .css file of the build. */
  whole: { js: FileWeight[]; css: FileWeight[] };
}

function isChunk(value: unknown): value is ManifestChunk {
  if (typeof value !== "object" || value === null) return false;
  const chunk = value as Record<string, unknown>;
  const texts = (list: unknown) =>
    list === undefined || (Array.isArray(list) && list.every((item) => typeof item === "string"));
  return typeof chunk.file === "string" && texts(chunk.imports) && texts(chunk.css);
}

/** Reads and checks dist/.vite/manifest.json. */
export async function readManifest(distDir: string): Promise<Manifest> {
  const file = join(distDir, ".vite", "manifest.json");
  const json: unknown = JSON.parse(await readFile(file, "utf8"));
  if (typeof json !== "object" || json === null) throw new Error(`${file} is not a JSON object`);
  const manifest: Manifest = {};
  for (const [key, chunk] of Object.entries(json)) {
    if (!isChunk(chunk)) throw new Error(`${file}: entry "${key}" is not a chunk`);
    manifest[key] = chunk;
  }
  return manifest;
}

/**
 * The files the first page loads before its code runs: the entry of index.html, the chunks index.html
 * fetches ahead (`preloaded`: the files of its modulepreload links, which the start imports at once),
 * the chunks they import statically (transitively; other dynamic imports are left out, they load
 * later), and their CSS.
 */
export function firstPageFiles(
  manifest: Manifest,
  entry = "index.html",
  preloaded: readonly string[] = [],
): { js: string[]; css: string[] } {
  if (!manifest[entry]?.isEntry) throw new Error(`the manifest has no entry "${entry}"`);
  const js: string[] = [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names "${key}" but has no entry for it`);
    if (/\.m?js$/.test(chunk.file)) js.push(chunk.file);
    else if (chunk.file.endsWith(".css")) css.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  for (const file of preloaded) {
    const key = Object.keys(manifest).find((name) => manifest[name]?.file === file);
    if (!key) throw new Error(`index.html preloads ${file}, which the manifest does not list`);
    visit(key);
  }
  return { js, css: [...css] };
}

async function weigh(distDir: string, file: string): Promise<FileWeight> {
  const bytes = await readFile(join(distDir, file));
  return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
}

async function filesUnder(dir: string, root = dir): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== ".vite") found.push(...(await filesUnder(path, root)));
    } else {
      found.push(relative(root, path));
    }
  }
  return found;
}

/** The script files that index.html fetches ahead with modulepreload links, as paths inside the build. */
export function modulePreloads(html: string): string[] {
  const links = html.match(/<link\b[^>]*>/g) ?? [];
  return links
    .filter((link) => /\brel="modulepreload"/.test(link))
    .flatMap((link) => {
      const href = /\bhref="\/?([^"]+)"/.exec(link)?.[1];
      return href ? [href] : [];
    });
}

export async function measureWeight(distDir: string): Promise<Weight> {
  const html = await readFile(join(distDir, "index.html"), "utf8");
  const first = firstPageFiles(await readManifest(distDir), "index.html", modulePreloads(html));
  const all = await filesUnder(distDir);
  const byType = (endings: string[]) => all.filter((file) => endings.includes(extname(file)));
  const weighAll = (files: string[]) => Promise.all(files.map((file) => weigh(distDir, file)));
  return {
    firstPage: { js: await weighAll(first.js), css: await weighAll(first.css) },
    whole: { js: await weighAll(byType([".js", ".mjs"])), css: await weighAll(byType([".css"])) },
  };
}

/** The sum of the files' sizes. */
export function total(files: FileWeight[], key: "bytes" | "gzipBytes" = "gzipBytes"): number {
  return files.reduce((sum, file) => sum + file[key], 0);
}
