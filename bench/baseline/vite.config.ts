import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The limit page of the start-up benchmarks: built with the same tool and target as the app, with
// none of its code. The benchmark chooses the output folder.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  logLevel: "warn",
  build: {
    assetsDir: "static",
    target: "es2022",
  },
});
