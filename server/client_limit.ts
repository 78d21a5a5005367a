import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { answerPath } from "./answer.ts";
import { RequestError } from "./errors.ts";
import { refused } from "./outcome.ts";

/**
 * Holds each connection to `max` questions a `windowMs`, before the address's budget is asked.
 * The people behind one shared IPv4 address each come on connections of their own, so one client
 * that asks as fast as it can on its connection runs into this long before it can use up the
 * budget of everyone else behind its address; its refused questions do not count against it.
 * Counted beside the socket in memory, by hand: a connection lives on one instance only, and the
 * count goes with the socket.
 */
export function limitQuestionsPerConnection(
  app: FastifyInstance,
  max: number,
  windowMs: number,
): void {
  const counts = new WeakMap<Socket, { asked: number; until: number }>();
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "POST" || request.url.split("?")[0] !== answerPath) return;
    const socket = request.raw.socket;
    const now = Date.now();
    let count = counts.get(socket);
    if (count === undefined || count.until <= now) {
      count = { asked: 0, until: now + windowMs };
      counts.set(socket, count);
    }
    count.asked++;
    if (count.asked <= max) return;
    const seconds = Math.ceil((count.until - now) / 1000);
    refused(request, "connection limit");
    reply.header("retry-after", String(seconds)).header("cache-control", "no-store");
    throw new RequestError(
      429,
      `Too many questions: ask again in ${seconds} ${seconds === 1 ? "second" : "seconds"}`,
    );
  });
}
