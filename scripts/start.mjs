// `npm start`: runs the stand-in server and the app's Vite dev server together, and stops both on
// Ctrl-C or as soon as either of them ends. It prints one address to open: the one Vite serves.
//
// Settings (environment):
//   PORT      the app's port (default 5173)
//   API_PORT  the stand-in server's port (default 8787)
//   HOST      the address both listen on (default 127.0.0.1; 0.0.0.0 to reach them from a phone on
//             the same network, whose public/assets/.env then needs this machine's address as BASE_URL)
// When public/assets/.env points the app at this machine (the stand-in server), the dev server hands
// the app that BASE_URL with API_PORT as its port, so the two never disagree; the file stays as it is.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { pointsAtThisMachine, servedSettings, settingsBaseUrl } from "./start_settings.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SETTINGS_FILE = join(ROOT, "public", "assets", ".env");
const BIN = join(ROOT, "node_modules", ".bin");
const GROUPS = process.platform !== "win32";
const color = process.stdout.isTTY;
const paint = (code, text) => (color ? `\x1b[${code}m${text}\x1b[0m` : text);

function say(text) {
  console.log(paint("1", `[start] ${text}`));
}

/** Ends the start with one line, no stack. */
function fail(text) {
  console.error(paint("31", `[start] ${text}`));
  process.exit(1);
}

function portSetting(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535)
    fail(`${name} must be a port number (1-65535), not "${raw}"`);
  return port;
}

const HOST = process.env.HOST?.trim() || "127.0.0.1";
const APP_PORT = portSetting("PORT", 5173);
const API_PORT = portSetting("API_PORT", 8787);
if (APP_PORT === API_PORT) fail(`PORT and API_PORT are both ${APP_PORT}: give them different ports`);

function readSettings() {
  return existsSync(SETTINGS_FILE) ? readFileSync(SETTINGS_FILE, "utf8") : "";
}

/** A Vite plugin: GET /assets/.env answers the settings file with the followed BASE_URL. */
function followingSettingsFile() {
  return {
    name: "korvale-start-settings",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.method !== "GET" || request.url?.split("?")[0] !== "/assets/.env") return next();
        if (!existsSync(SETTINGS_FILE)) return next();
        response.setHeader("Content-Type", "text/plain; charset=utf-8");
        response.setHeader("Cache-Control", "no-store");
        response.end(servedSettings(readSettings(), API_PORT));
      });
    },
  };
}

/** Whether something already listens on the port at the host (binding it ourselves fails). */
function portInUse(port, host) {
  return new Promise((resolveCheck) => {
    const probe = createServer();
    probe.once("error", (error) => resolveCheck(error.code === "EADDRINUSE" || error.code === "EACCES"));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolveCheck(false)));
  });
}

/** Resolves once the port takes connections. A plain connection: the server logs no request for it. */
function waitForPort(port, host) {
  return new Promise((resolveReady) => {
    const attempt = () => {
      if (stopping) return;
      const socket = createConnection({ port, host });
      socket.once("connect", () => {
        socket.destroy();
        resolveReady();
      });
      socket.once("error", () => {
        socket.destroy();
        setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

const children = new Map();
let vite;
let stopping = false;
let exitCode = 0;

function finish() {
  if (children.size === 0 && !vite) process.exit(exitCode);
}

function launch(name, tag, command, args, env, { hide } = {}) {
  const child = spawn(join(BIN, command), args, {
    cwd: ROOT,
    env: { ...process.env, ...(color ? { FORCE_COLOR: "1" } : {}), ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: GROUPS,
    shell: process.platform === "win32",
  });
  const prefix = paint(tag, `[${name}]`);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on("line", (line) => {
      if (hide?.test(line)) return;
      (stream === child.stderr ? process.stderr : process.stdout).write(`${prefix} ${line}\n`);
    });
  }
  child.on("error", (error) => {
    say(`could not start the ${name}: ${error.message}`);
  });
  child.on("exit", (code, signal) => {
    children.delete(name);
    if (!stopping) {
      say(`the ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stop(code || 1);
    }
    finish();
  });
  children.set(name, child);
  return child;
}

function signalChild(child, signal) {
  try {
    if (GROUPS && child.pid) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Already gone.
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const closing = vite;
  if (closing) {
    closing.close().finally(() => {
      vite = undefined;
      finish();
    });
  }
  finish();
  for (const child of children.values()) signalChild(child, "SIGTERM");
  setTimeout(() => {
    for (const child of children.values()) signalChild(child, "SIGKILL");
    process.exit(exitCode);
  }, 5000).unref();
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
process.on("SIGHUP", () => stop(0));

for (const tool of ["tsx", "vite"]) {
  if (!existsSync(join(BIN, tool))) {
    fail(`node_modules/.bin/${tool} is missing: run npm install (or npm start, which installs first)`);
  }
}

const probeHost = HOST === "0.0.0.0" || HOST === "::" ? "127.0.0.1" : HOST.replace(/^\[|\]$/g, "");
for (const [name, port] of [
  ["PORT", APP_PORT],
  ["API_PORT", API_PORT],
]) {
  if (await portInUse(port, HOST)) {
    fail(
      `port ${port} is already in use (another npm start?): stop that, or choose another with ${name}=<port>`,
    );
  }
}

launch(
  "server",
  "36",
  "tsx",
  ["server/main.ts"],
  { PORT: String(API_PORT), HOST },
  {
    // This script says where to go once both are up.
    hide: /stand-in server listening on |^Media addresses in replies start with /,
  },
);

// Through Vite's own interface, to know the address it serves (and to hand out the settings file).
const { createServer: createViteServer } = await import("vite");
try {
  vite = await createViteServer({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    clearScreen: false,
    server: { host: HOST, port: APP_PORT, strictPort: true },
    plugins: [followingSettingsFile()],
  });
  await vite.listen();
} catch (error) {
  vite = undefined;
  say(`the app's dev server could not start: ${error instanceof Error ? error.message : String(error)}`);
  stop(1);
}

if (vite && !stopping) {
  await waitForPort(API_PORT, probeHost);
  if (!stopping) {
    const urls = vite.resolvedUrls ?? { local: [], network: [] };
    const openToNetwork = !["127.0.0.1", "localhost", "::1"].includes(HOST);
    const address =
      (openToNetwork ? urls.network[0] : undefined) ?? urls.local[0] ?? `http://${HOST}:${APP_PORT}/`;
    const baseUrl = settingsBaseUrl(readSettings());
    console.log("");
    say(`Open ${address} in a browser (phone size: use the device toolbar)`);
    if (baseUrl === undefined) {
      say("public/assets/.env has no BASE_URL: the app will not know where its server is");
    } else if (!pointsAtThisMachine(baseUrl)) {
      say(
        `note: public/assets/.env points the app at another server, not at this stand-in (port ${API_PORT})`,
      );
    } else {
      say(`The stand-in server listens on port ${API_PORT}. Ctrl-C stops both.`);
    }
    console.log("");
  }
}
