import type { FastifyInstance } from "fastify";
import type { Lifecycle } from "./health.ts";
import type { Log } from "./log.ts";

/**
 * Tells clients to close their connection once the service is stopping, so that none is idle
 * when the listener closes. Clients that connect directly hear it from the first moment of the
 * stop. A trusted proxy hears it only once the listener has closed: until then it may still send
 * questions here, and closing its connections after every answer would only make it open a new
 * one for each.
 */
export function closeConnectionsWhenStopping(
  app: FastifyInstance,
  lifecycle: Lifecycle,
  behindProxy: boolean,
): void {
  app.addHook("onSend", async (_request, reply) => {
    const { phase } = lifecycle;
    if (phase === "closing" || (phase === "draining" && !behindProxy)) {
      reply.header("connection", "close");
    }
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The stop: not ready at once, still answering for `delayMs` (time for a load balancer to see it
 * and send no more), then no new connections, the answers in flight finished and the idle
 * connections closed.
 */
export async function drain(
  app: FastifyInstance,
  lifecycle: Lifecycle,
  delayMs: number,
): Promise<void> {
  lifecycle.phase = "draining";
  if (delayMs > 0) await pause(delayMs);
  // The close turns the phase to closing.
  await app.close();
}

export interface StopSettings {
  /** How long the service goes on answering once it is told to stop. */
  delayMs: number;
  /** How long the answers in flight may take after that before the process stops anyway. */
  graceMs: number;
}

/**
 * Stops on SIGTERM or SIGINT and exits 0 once stopped. A supervisor that signals the whole
 * process group, with npm passing the same signal on, sends it twice: the first starts the stop
 * and the others change nothing.
 */
export function stopOnSignals(
  app: FastifyInstance,
  lifecycle: Lifecycle,
  log: Log,
  { delayMs, graceMs }: StopSettings,
): void {
  let stopping = false;
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const answering = delayMs > 0 ? `answering for ${delayMs / 1000} s more, then ` : "";
      log.info(`Stopping on ${signal}: not ready, ${answering}finishing the answers in flight`);
      setTimeout(() => {
        log.error(`Answers still in flight after ${graceMs / 1000} s: stopped anyway`);
        process.exit(1);
      }, delayMs + graceMs).unref();
      void drain(app, lifecycle, delayMs).then(() => process.exit(0));
    });
  }
}
