// Runs before `npm start`, `npm test` and the browser scripts. Plain Node, no dependencies: it runs
// before node_modules exists.
//
//   node scripts/ensure-deps.mjs [--browser] [--root <dir>]
//
// Installs the npm packages when node_modules is missing or older than package-lock.json (`npm ci`
// with a lock file, else `npm install`). With --browser it also makes sure a Chromium is there for the
// browser tests: the CHROMIUM_PATH setting or one on PATH; as root it installs Debian's chromium when
// none is found, otherwise it says what to install and fails. When everything is in place it does
// nothing and writes nothing.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium, INSTALL_HINT } from "./find_chromium.mjs";

function parseArgs(argv) {
  const options = { browser: false, root: resolve(dirname(fileURLToPath(import.meta.url)), "..") };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--browser") options.browser = true;
    else if (arg === "--root" && argv[i + 1]) options.root = resolve(argv[++i]);
    else {
      console.error(`ensure-deps: unknown argument "${arg}" (use --browser, --root <dir>)`);
      process.exit(2);
    }
  }
  return options;
}

function mtimeMs(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why the packages must be installed, or undefined when node_modules is up to date. */
function installReason(root) {
  if (!existsSync(join(root, "node_modules"))) return "node_modules is missing";
  const lock = mtimeMs(join(root, "package-lock.json"));
  if (lock === undefined) return undefined;
  const installed = mtimeMs(join(root, "node_modules", ".package-lock.json"));
  if (installed === undefined) return "node_modules has no record of an install";
  if (installed < lock) return "package-lock.json is newer than node_modules";
  return undefined;
}

function run(command, args, options = {}) {
  console.log(`ensure-deps: ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.error) {
    console.error(`ensure-deps: could not run ${command}: ${result.error.message}`);
    return false;
  }
  return result.status === 0;
}

function ensurePackages(root) {
  const reason = installReason(root);
  if (!reason) return;
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const args = existsSync(join(root, "package-lock.json")) ? ["ci"] : ["install"];
  console.log(`ensure-deps: installing the npm packages (${reason})`);
  if (!run(npm, args, { cwd: root, shell: process.platform === "win32" })) {
    console.error(`ensure-deps: npm ${args[0]} failed`);
    process.exit(1);
  }
}

function locateChromium() {
  try {
    return { path: findChromium() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

function ensureChromium() {
  let found = locateChromium();
  if (found.error) {
    console.error(`ensure-deps: ${found.error}`);
    process.exit(1);
  }
  if (found.path) return;
  if (process.platform === "linux" && process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.log("ensure-deps: no Chromium found; installing Debian's chromium");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    // Wait for a package manager that another process is running instead of failing at once.
    const wait = ["-o", "DPkg::Lock::Timeout=300"];
    const ok =
      run("apt-get", [...wait, "update"], { env }) &&
      run("apt-get", [...wait, "install", "-y", "chromium"], { env });
    found = locateChromium();
    if (ok && found.path) {
      console.log(`ensure-deps: using ${found.path}`);
      return;
    }
    console.error("ensure-deps: installing chromium did not give a usable Chromium.");
  }
  console.error(INSTALL_HINT);
  process.exit(1);
}

const options = parseArgs(process.argv.slice(2));
ensurePackages(options.root);
if (options.browser) ensureChromium();
