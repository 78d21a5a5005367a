import underPressure from "@fastify/under-pressure";
import type { FastifyInstance } from "fastify";
import { RequestError } from "./errors.ts";
import { healthPaths } from "./health.ts";
import { refused } from "./outcome.ts";

/**
 * The mean delay of the event loop past which the process is behind: every request would wait
 * this long before it is even read. A loop that is merely busy but keeps up stays well below it.
 * Busyness alone (the loop's utilisation) is not watched: it is near 1 whenever the process
 * is working hard, also while every answer still comes in time.
 */
const maxEventLoopDelayMs = 200;

/** Refuses requests with 503 while the process cannot keep up, so that the answers it gives stay quick. */
export async function shedUnderPressure(app: FastifyInstance): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    pressureHandler: async (request, reply) => {
      // A balancer's probe is cheap, and a shed one would read as a dead or unready instance.
      if (healthPaths.has(request.url.split("?")[0] ?? "")) return;
      refused(request, "pressure");
      reply.header("retry-after", "5").header("cache-control", "no-store");
      throw new RequestError(503, "Kang Tarul is very busy right now: ask again in a few seconds");
    },
  });
}
