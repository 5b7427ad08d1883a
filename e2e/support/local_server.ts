import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface LocalServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  /** Stops listening and ends the connections still open (kept-alive ones too). */
  close(): Promise<void>;
}

/** Starts `server` on a free port of 127.0.0.1, the only address the tests and benchmarks use. */
export async function listenLocally(server: Server): Promise<LocalServer> {
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => ready());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
