// `npm run server` (and `npm start`, with the app): the stand-in server on PORT (default 8787) at HOST
// (default 127.0.0.1). CORS_ORIGINS adds browser origins besides the local ones (comma-separated, "*" for
// any). When HOST opens the server to the network, origins in private networks are allowed too, so that
// a phone on the same network can use the app's dev server. PUBLIC_URL is the address clients reach the
// server at, which the media addresses in replies are made from (default: http://localhost:<PORT> on a
// loopback HOST, else the listening address; set it to this machine's network address for a phone).
import { buildServer, normalizePublicUrl } from "./app";

const PRIVATE_ORIGIN =
  /^https?:\/\/(10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)(:\d+)?$/;

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST?.trim() || "127.0.0.1";
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const origins: (string | RegExp)[] = (process.env.CORS_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  const loopback = ["127.0.0.1", "localhost", "::1"].includes(host);
  if (!loopback) origins.push(PRIVATE_ORIGIN);

  const configured = process.env.PUBLIC_URL?.trim();
  const publicUrl = configured
    ? normalizePublicUrl(configured)
    : loopback && port !== 0
      ? `http://localhost:${port}`
      : undefined;

  const app = buildServer({ log: true, allowedOrigins: origins, publicUrl });
  const address = await app.listen({ port, host });
  console.log(`Korvale stand-in server listening on ${address}`);
  console.log(`Media addresses in replies start with ${app.standIn.publicUrl()}`);
  if (publicUrl === undefined && ["0.0.0.0", "::"].includes(host)) {
    console.warn(
      "Set PUBLIC_URL to the address phones reach this server at, so that they can load its media.",
    );
  }

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("The stand-in server could not start:", error);
  process.exit(1);
});
