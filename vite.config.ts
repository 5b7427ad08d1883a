import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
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

export default defineConfig({
  plugins: [react(), devServerWithoutCsp()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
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
