import type { FastifyInstance } from "fastify";
import { RequestError } from "./errors.ts";
import { refused } from "./outcome.ts";

/**
 * Refuses a request from an address that already has `max` requests under way, so that one client
 * cannot take every connection the service has. Idle keep-alive connections do not count: a
 * carrier's shared address or an office holds many of them, each a person who may ask again. Only
 * for clients that connect directly: behind a proxy, every connection comes from the proxy.
 */
export function limitRequestsPerAddress(app: FastifyInstance, max: number): void {
  const underWay = new Map<string, number>();
  app.addHook("onRequest", async (request, reply) => {
    const address = request.raw.socket.remoteAddress ?? "";
    const count = (underWay.get(address) ?? 0) + 1;
    if (count > max) {
      refused(request, "address busy");
      reply.header("retry-after", "1").header("cache-control", "no-store");
      throw new RequestError(
        503,
        "Too many requests from your address at once: ask again in a moment",
      );
    }
    underWay.set(address, count);
    reply.raw.once("close", () => {
      const left = (underWay.get(address) ?? 1) - 1;
      if (left === 0) underWay.delete(address);
      else underWay.set(address, left);
    });
  });
}
