// `npm run cap -- <arguments>`: the Capacitor CLI (`npx cap <arguments>`) on a Node it accepts.
//
//   npm run cap -- sync            copy the web build (dist/) and the plugins into android/ and ios/
//   npm run cap -- ls              list the plugins the native projects get
//   npm run cap -- open android    open the project in Android Studio (Xcode for ios)
//
// The CLI refuses Node older than its `engines` field says (24), while the rest of the project runs
// on the machine's Node 20. When the running Node is old, this uses the Node that scripts/node24/
// pins from the npm registry, installing it there with `npm ci` on first use, and puts it first on
// PATH for the CLI and whatever it runs. Plain Node, no dependencies.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const NODE24_DIR = join(ROOT, "scripts", "node24");

/** The lowest major version a `>=N...` engines range allows; undefined for another form. */
export function requiredMajor(engines) {
  const match = /^\s*>=?\s*v?(\d+)/.exec(engines ?? "");
  return match ? Number(match[1]) : undefined;
}

/** The major version of a Node version text ("20.19.1" or "v24.1.0"). */
export function majorOf(version) {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? Number.NaN);
}

/**
 * Which Node runs the CLI: the current one when it is new enough, else the registry's Node package
 * for this platform in `dir` (which `dir`'s package.json must list), or why there is none.
 */
export function chooseNode({ current, required, platform, arch, dir, execPath }) {
  if (required === undefined || majorOf(current) >= required) return { kind: "current", path: execPath };
  const name = `node-${platform}-${arch}`;
  const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  if (!(name in (manifest.optionalDependencies ?? {}))) {
    return {
      kind: "none",
      reason:
        `The Capacitor CLI needs Node ${required} or newer, this is Node ${current}, and the npm ` +
        `registry has no Node ${required} package for ${platform}-${arch} here. Install Node ${required} ` +
        "or newer and run `npm run cap` with it.",
    };
  }
  const binary = join(dir, "node_modules", name, "bin", platform === "win32" ? "node.exe" : "node");
  return { kind: "local", path: binary, package: name };
}

function mtimeMs(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** True when the pinned Node is missing or older than the lock file that pins it. */
export function needsInstall(dir, binary) {
  if (!existsSync(binary)) return true;
  const installed = mtimeMs(join(dir, "node_modules", ".package-lock.json"));
  const lock = mtimeMs(join(dir, "package-lock.json"));
  return installed === undefined || (lock !== undefined && installed < lock);
}

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function installNode24(dir) {
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  console.log(`cap: installing Node from the npm registry into ${dir} (first use)`);
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], {
    cwd: dir,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.error) fail(`could not run npm: ${result.error.message}`);
  if (result.status !== 0) fail("npm ci in scripts/node24 failed");
}

function main(args) {
  const cliDir = join(ROOT, "node_modules", "@capacitor", "cli");
  if (!existsSync(join(cliDir, "package.json"))) fail("@capacitor/cli is not installed: run npm ci first");
  const cli = JSON.parse(readFileSync(join(cliDir, "package.json"), "utf8"));
  const choice = chooseNode({
    current: process.versions.node,
    required: requiredMajor(cli.engines?.node),
    platform: process.platform,
    arch: process.arch,
    dir: NODE24_DIR,
    execPath: process.execPath,
  });
  if (choice.kind === "none") fail(choice.reason);
  if (choice.kind === "local" && needsInstall(NODE24_DIR, choice.path)) {
    installNode24(NODE24_DIR);
    if (!existsSync(choice.path)) fail(`${choice.package} installed no ${choice.path}`);
  }

  const bin = join(cliDir, typeof cli.bin === "string" ? cli.bin : (cli.bin?.cap ?? "bin/capacitor"));
  const env = {
    ...process.env,
    PATH: [dirname(choice.path), process.env.PATH].filter(Boolean).join(delimiter),
  };
  const child = spawn(choice.path, [bin, ...args], { cwd: ROOT, stdio: "inherit", env });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.on("error", (error) => fail(`could not start ${choice.path}: ${error.message}`));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
