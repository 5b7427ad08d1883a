// POST /testing/clock {"days": n}: moves the server's clock on by n whole days (1 to 366), so that what
// unlocks "tomorrow" (the exercises' daily tasks, the day's alerts) can be tried out today. The response
// is {"data": {"now": <ISO time>}}.
//
// Only for requests from this machine (loopback); to anyone else the path does not exist (404). The clock
// is the context's `now`, which every area reads on each request, so all of them move on together.
import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../context";
import { BadRequest, bodyObject } from "../validate";

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export const MAX_CLOCK_DAYS = 366;

export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress;
  return address !== undefined && LOOPBACK.has(address);
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const testingClockRoutes: RouteModule = (app, context) => {
  const base = context.now;
  let offsetMs = 0;
  context.now = () => new Date(base().getTime() + offsetMs);

  app.post("/testing/clock", async (request, reply) => {
    if (!isLoopback(request)) return reply.code(404).send({ message: "Not found" });
    const { days } = bodyObject(request.body);
    if (typeof days !== "number" || !Number.isInteger(days) || days < 1 || days > MAX_CLOCK_DAYS) {
      throw new BadRequest(`"days" must be a whole number from 1 to ${MAX_CLOCK_DAYS}`);
    }
    offsetMs += days * DAY_MS;
    return { data: { now: context.now().toISOString() } };
  });
};
