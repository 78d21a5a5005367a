import type { FastifyInstance } from "fastify";

/**
 * Where the process is in its life: starting until it listens, ready, then draining (still
 * answering, but no longer ready, so that a load balancer takes it out) and closing (its
 * listener closed, finishing the answers in flight).
 */
export type Phase = "starting" | "ready" | "draining" | "closing";

export interface Lifecycle {
  phase: Phase;
}

export const healthPaths: ReadonlySet<string> = new Set(["/healthz", "/readyz"]);

export const createLifecycle = (): Lifecycle => ({ phase: "starting" });

// A load balancer asks again at its own interval; one second suits any of them.
const retryAfterSeconds = 1;

/**
 * `GET /healthz`: the process can answer. `GET /readyz`: it is ready for traffic. Neither is
 * rate-limited (a balancer asks every second or so) and neither may be kept by a cache.
 */
export function registerHealth(app: FastifyInstance, lifecycle: Lifecycle): void {
  app.get("/healthz", async (_request, reply) =>
    reply.header("cache-control", "no-store").send({ status: "ok" }),
  );
  app.get("/readyz", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    if (lifecycle.phase === "ready") return reply.send({ status: "ready" });
    const detail =
      lifecycle.phase === "starting" ? "Starting: not ready for questions yet" : "Stopping";
    return reply.code(503).header("retry-after", String(retryAfterSeconds)).send({ detail });
  });
}
