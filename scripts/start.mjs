// `npm start`: runs the stand-in server and the app's Vite dev server together, prefixes their output,
// and stops both on Ctrl-C or as soon as either of them ends.
//
// Settings: HOST, the address both servers listen on (default 127.0.0.1; 0.0.0.0 to reach them from a
// phone on the same network, whose public/assets/.env then needs this machine's address as BASE_URL). The stand-in server listens on port 8787, which is the BASE_URL that
// public/assets/.env gives the app; the dev server on port 5173.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { get } from "node:http";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SERVER_PORT = 8787;
const APP_PORT = 5173;
const HOST = process.env.HOST?.trim() || "127.0.0.1";
const BIN = join(ROOT, "node_modules", ".bin");
const GROUPS = process.platform !== "win32";
const color = process.stdout.isTTY;
const paint = (code, text) => (color ? `\x1b[${code}m${text}\x1b[0m` : text);

function say(text) {
  console.log(paint("1", `[start] ${text}`));
}

/** The BASE_URL that the app will read from its settings file, or undefined. */
function appBaseUrl() {
  const file = join(ROOT, "public", "assets", ".env");
  if (!existsSync(file)) return undefined;
  for (const raw of readFileSync(file, "utf8").split(/\r?\n/)) {
    const line = raw.trim().replace(/^export\s+/, "");
    const match = /^BASE_URL\s*=\s*(.*)$/.exec(line);
    if (match) return match[1].trim().replace(/^(["'])(.*)\1$/, "$2");
  }
  return undefined;
}

const children = new Map();
let stopping = false;
let exitCode = 0;

function launch(name, tag, command, args, env) {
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
    if (children.size === 0) process.exit(exitCode);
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
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) signalChild(child, "SIGTERM");
  setTimeout(() => {
    for (const child of children.values()) signalChild(child, "SIGKILL");
  }, 5000).unref();
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
process.on("SIGHUP", () => stop(0));

/** Resolves once something answers HTTP on the address; gives up when stopping. */
function waitForHttp(url) {
  return new Promise((resolveReady) => {
    const attempt = () => {
      if (stopping) return;
      const request = get(url, (response) => {
        response.resume();
        resolveReady();
      });
      request.on("error", () => setTimeout(attempt, 250));
      request.setTimeout(2000, () => request.destroy());
    };
    attempt();
  });
}

for (const tool of ["tsx", "vite"]) {
  if (!existsSync(join(BIN, tool))) {
    say(`node_modules/.bin/${tool} is missing: run npm install (or npm start, which installs first)`);
    process.exit(1);
  }
}

launch("server", "36", "tsx", ["server/main.ts"], { PORT: String(SERVER_PORT) });
launch("app", "35", "vite", ["--host", HOST, "--port", String(APP_PORT), "--strictPort"]);

const local = ["127.0.0.1", "localhost", "0.0.0.0", "::", "::1"].includes(HOST);
const probeHost = HOST === "0.0.0.0" || HOST === "::" ? "127.0.0.1" : HOST.includes(":") ? `[${HOST}]` : HOST;
const appUrl = `http://${local ? "localhost" : HOST}:${APP_PORT}`;

Promise.all([
  waitForHttp(`http://${probeHost}:${SERVER_PORT}/`),
  waitForHttp(`http://${probeHost}:${APP_PORT}/`),
]).then(() => {
  if (stopping) return;
  const baseUrl = appBaseUrl();
  say(`stand-in server: http://localhost:${SERVER_PORT}`);
  if (baseUrl === undefined) {
    say("public/assets/.env has no BASE_URL: the app will not know where its server is");
  } else if (!baseUrl.endsWith(`:${SERVER_PORT}`) && !baseUrl.includes(`:${SERVER_PORT}/`)) {
    say(`note: public/assets/.env points the app at ${baseUrl}, not at this stand-in server`);
  }
  console.log("");
  say(`Open ${appUrl} in a browser (phone size: use the device toolbar)`);
  say("Ctrl-C stops both.");
  console.log("");
});
