// `npm start` as a newcomer meets it: one address to open, ports of one's choosing, the app talking to
// the stand-in server on the chosen port, and a plain message when a port is taken.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { ARTIFACTS_DIR, PHONE, settled } from "./support";
import { sharedBrowser } from "./support/browser";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  errors: () => string;
  exited: Promise<number | null>;
}

function start(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: ROOT,
    env: { ...process.env, ...env, FORCE_COLOR: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk) => {
    out += String(chunk);
  });
  child.stderr?.on("data", (chunk) => {
    err += String(chunk);
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, output: () => out, errors: () => err, exited };
}

const running: Started[] = [];

afterAll(async () => {
  for (const started of running) {
    if (started.child.exitCode === null) started.child.kill("SIGINT");
    await started.exited;
  }
});

it("prints the one address Vite serves, follows API_PORT, and stops both on Ctrl-C", async () => {
  const [appPort, apiPort] = [await freePort(), await freePort()];
  const started = start({ PORT: String(appPort), API_PORT: String(apiPort) });
  running.push(started);
  await expect.poll(() => started.output(), { timeout: 45_000, interval: 200 }).toContain("in a browser");

  const output = started.output();
  const address = `http://127.0.0.1:${appPort}/`;
  expect(output).toContain(`[start] Open ${address} in a browser`);
  // One address: no second one from the dev server's banner or the stand-in server's start line.
  expect(output.match(/https?:\/\/[^\s)]+/g)).toEqual([address]);
  // The readiness check asked the stand-in server nothing.
  expect(output).not.toMatch(/\[server\] .*\b(GET|HEAD)\b/);

  // The app is handed the stand-in server on API_PORT, and reaches it.
  const settings = await fetch(`${address}assets/.env`).then((reply) => reply.text());
  expect(settings).toMatch(new RegExp(`^BASE_URL=http://localhost:${apiPort}$`, "m"));
  const browser = await sharedBrowser();
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(address);
    await page.getByTestId("login-page").waitFor({ timeout: 45_000 });
    await settled(page);
    await mkdir(join(ARTIFACTS_DIR, "start"), { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS_DIR, "start", "01_dev_server_login.png"), scale: "css" });
  } finally {
    await context.close();
  }
  expect(started.output()).toMatch(/\[server\] GET \/language\/list 200/);

  // A second start on the same app port: one line, no stack trace.
  const again = start({ PORT: String(appPort), API_PORT: String(await freePort()) });
  running.push(again);
  expect(await again.exited).toBe(1);
  expect(again.errors().trim()).toBe(
    `[start] port ${appPort} is already in use (another npm start?): stop that, or choose another with PORT=<port>`,
  );
  expect(again.output()).toBe("");

  started.child.kill("SIGINT");
  expect(await started.exited).toBe(0);
  // Both ports are free again.
  const reuse = createServer();
  await new Promise<void>((resolve, reject) => {
    reuse.once("error", reject);
    reuse.listen(apiPort, "127.0.0.1", () => resolve());
  });
  await new Promise<void>((resolve) => reuse.close(() => resolve()));
});
