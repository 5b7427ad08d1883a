import react from "@vitejs/plugin-react";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, ResolvedConfig } from "vite";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };

/**
 * index.html's Content-Security-Policy holds for the built app. The dev server's hot reload needs what
 * it forbids (an inline start script, a WebSocket), so the dev server leaves the policy out.
 */
function devServerWithoutCsp(): Plugin {
  return {
    name: "korvale-dev-server-without-csp",
    apply: "serve",
    transformIndexHtml: (html) => html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ""),
  };
}

type LinkAttributes = Record<string, string | boolean>;
type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/**
 * A build's plugin that adds to index.html's head one link per attribute set `links` makes from the
 * finished bundle (`base` is the app's base address).
 */
function headLinks(name: string, links: (bundle: OutputBundle, base: string) => LinkAttributes[]): Plugin {
  let config: ResolvedConfig;
  return {
    name,
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.bundle) return [];
        return links(context.bundle, config.base).map(
          (attrs): HtmlTagDescriptor => ({ tag: "link", attrs, injectTo: "head" }),
        );
      },
    },
  };
}

/**
 * Lazily imported chunks that the start needs soon: index.html fetches them (and their CSS) beside the
 * entry, without running them, so their later import waits for neither the network nor the compile.
 */
function preloadLazyChunks(modules: string[]): Plugin {
  return headLinks("korvale-preload-lazy-chunks", (bundle, base) => {
    const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
    const entry = chunks.find((chunk) => chunk.isEntry);
    // What the entry loads statically is in the page already.
    const present = new Set<string>();
    const addStatic = (file: string) => {
      if (present.has(file)) return;
      present.add(file);
      for (const imported of chunks.find((chunk) => chunk.fileName === file)?.imports ?? [])
        addStatic(imported);
    };
    if (entry) addStatic(entry.fileName);
    const scripts = new Set<string>();
    const styles = new Set<string>();
    const add = (file: string) => {
      if (present.has(file) || scripts.has(file)) return;
      scripts.add(file);
      const chunk = chunks.find((candidate) => candidate.fileName === file);
      for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
      for (const imported of chunk?.imports ?? []) add(imported);
    };
    const starts = modules.map((module) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module)));
    // Another page built with these settings (a test's) has none of the app's chunks.
    if (starts.every((chunk) => chunk === undefined)) return [];
    starts.forEach((chunk, index) => {
      if (!chunk) throw new Error(`No chunk starts at ${modules[index]}`);
      add(chunk.fileName);
    });
    return [
      ...[...scripts].map((file) => ({ rel: "modulepreload", crossorigin: true, href: `${base}${file}` })),
      ...[...styles].map((file) => ({
        rel: "preload",
        as: "style",
        crossorigin: true,
        href: `${base}${file}`,
      })),
    ];
  });
}

/**
 * The font files the first pages draw their text in: index.html fetches them beside the entry, so the
 * first page is laid out in them at once, not first in a fallback font and again once they arrive.
 */
function preloadFonts(names: string[]): Plugin {
  return headLinks("korvale-preload-fonts", (bundle, base) => {
    const files = Object.values(bundle).flatMap((output) =>
      output.type === "asset" && output.fileName.endsWith(".woff2") ? [output.fileName] : [],
    );
    // Another page built with these settings (a test's) has none of the app's fonts.
    if (files.length === 0) return [];
    return names.map((name) => {
      const file = files.find((candidate) => candidate.split("/").pop()?.startsWith(`${name}-`));
      if (!file) throw new Error(`No font file ${name}`);
      return { rel: "preload", as: "font", type: "font/woff2", crossorigin: true, href: `${base}${file}` };
    });
  });
}

/** V8's compile hint: every function of the file is compiled with it, in one go, when it loads. */
const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * The start's chunks (the entry and the chunks starting at `modules`) begin with V8's compile hint.
 * Nearly all of their functions run during the start; compiled lazily, each was compiled the first
 * time it ran, in the middle of the start's work, a good part of its script time at a phone's speed.
 * With the hint they are compiled together as the file loads. Engines without the hint read a comment.
 */
function compileStartEagerly(modules: string[]): Plugin {
  return {
    name: "korvale-compile-start-eagerly",
    apply: "build",
    // Last, after minifying (which would drop the comment) and after the preload helper's first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk") continue;
          if (!output.isEntry && !modules.some((module) => output.facadeModuleId?.endsWith(module))) continue;
          output.code = EAGER_COMPILE_HINT + output.code;
          // The source map gains the comment's line, mapped to nothing.
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

const START_CHUNKS = ["src/app_start.tsx", "src/ui/pages/main_page/main_page.tsx"];
/**
 * The web side of the plugins the start's first reads go through (the preferences, the documents):
 * the plugins import them on first use, which would put a fetch and a compile between the start's
 * reads and its first requests.
 */
const START_PLUGINS = ["@capacitor/preferences/dist/esm/web.js", "@capacitor/filesystem/dist/esm/web.js"];

export default defineConfig({
  plugins: [
    react(),
    devServerWithoutCsp(),
    preloadLazyChunks([...START_CHUNKS, ...START_PLUGINS]),
    compileStartEagerly(START_CHUNKS),
    // The body text's two weights (the login page, the feed's texts); the splash's serif loads with
    // the painted splash already.
    preloadFonts(["open-sans-latin-400-normal", "open-sans-latin-600-normal"]),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    // The secure-storage plugin brings an older copy of the platform core of its own; one core for
    // all plugins (one bridge to the native side, one copy in the entry).
    dedupe: ["@capacitor/core"],
  },
  build: {
    outDir: "dist",
    // public/assets/ holds the app's own assets under their fixed paths; keep bundles apart from them.
    assetsDir: "static",
    target: "es2022",
    // dist/.vite/manifest.json: which files each entry loads (the benchmarks weigh the first page by it).
    manifest: true,
  },
  // Short class names in the build: CSS modules' readable names cost the first page's stylesheet weight.
  css: {
    modules: {
      generateScopedName:
        process.env.NODE_ENV === "production" ? "k[hash:base64:6]" : "[name]_[local]_[hash:base64:4]",
    },
  },
  // SQLite's WebAssembly build finds its .wasm beside its own module: keep it out of pre-bundling.
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
  },
  // The image index runs SQLite in a module worker, which code-splits the engine.
  worker: {
    format: "es",
  },
  test: {
    environment: "jsdom",
    globals: true,
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "e2e/support/**/*.test.ts",
    ],
    setupFiles: ["./vitest.setup.ts"],
    // Stylesheets apply in jsdom as in the app, so a test sees what a CSS module sets.
    css: { include: [/.+/] },
  },
});
