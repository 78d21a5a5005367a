import type { FastifyRequest } from "fastify";

// What became of a request, told by the code that decided it, for the metrics to count once the
// answer is sent. Kept beside the request rather than on it: Fastify's request has no such field.

/** Where an answer came from: the embedded persona, the model, or the reply to someone in crisis. */
export type AnswerOrigin = "persona" | "model" | "safety";

/** Why a request was refused before it was answered. */
export type Refusal = "address limit" | "connection limit" | "address busy" | "pressure";

const origins = new WeakMap<FastifyRequest, AnswerOrigin>();
const refusals = new WeakMap<FastifyRequest, Refusal>();

export function answeredBy(request: FastifyRequest, origin: AnswerOrigin): void {
  origins.set(request, origin);
}

export function refused(request: FastifyRequest, reason: Refusal): void {
  refusals.set(request, reason);
}

export const originOf = (request: FastifyRequest) => origins.get(request);
export const refusalOf = (request: FastifyRequest) => refusals.get(request);
