// Finds the Chromium the browser tests and benchmarks drive. Plain Node, no dependencies: it runs
// before node_modules exists.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join, resolve } from "node:path";

/** Executable names looked up on PATH, in this order. */
export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function searchPath(name, pathValue) {
  for (const dir of (pathValue ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The full path of the Chromium to use: the CHROMIUM_PATH setting when set (a path, or a name looked
 * up on PATH), else the first of CHROMIUM_NAMES on PATH; undefined when there is none.
 * Throws when CHROMIUM_PATH is set but names no executable: a wrong setting must not silently fall
 * back to another browser.
 */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    const found = setting.includes("/")
      ? isExecutableFile(resolve(setting))
        ? resolve(setting)
        : undefined
      : searchPath(setting, env.PATH);
    if (!found) {
      throw new Error(`CHROMIUM_PATH is set to "${setting}", which is not an executable file.`);
    }
    return isAbsolute(found) ? found : resolve(found);
  }
  for (const name of CHROMIUM_NAMES) {
    const found = searchPath(name, env.PATH);
    if (found) return found;
  }
  return undefined;
}

/** What to tell a user who has no Chromium. */
export const INSTALL_HINT = [
  "No Chromium was found: the browser tests need one.",
  `Looked for the CHROMIUM_PATH setting, then ${CHROMIUM_NAMES.join(", ")} on PATH.`,
  "Install it, e.g. on Debian or Ubuntu:  sudo apt-get install -y chromium",
  "or point CHROMIUM_PATH at a Chromium or Chrome executable:  CHROMIUM_PATH=/path/to/chrome npm test",
].join("\n");
