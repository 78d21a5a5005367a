import type { FastifyInstance, FastifyRequest } from "fastify";
import { RequestError } from "./errors.ts";
import { answeredBy, type AnswerOrigin } from "./outcome.ts";
import { ModelError } from "./persona/model.ts";

export const answerPath = "/ask/tarulen";
export const answerBodyLimit = 16 * 1024;
// Clients the in-memory limit remembers: more than one client can flush out by asking from new
// addresses. Set on the route, since the plugin's per-route store ignores its global setting.
const rememberedClients = 100_000;

/**
 * Kang Tarul's answer to one question, without the speaker's name. `asker` gives a signal that
 * aborts when the client that asked has gone away; made on the first call, since only a source
 * that waits for someone else needs one, and the embedded persona answers at once.
 */
/** Answers a question; `tell` names what answered where that is not the source it was given as. */
export type AnswerSource = (
  question: string,
  asker: () => AbortSignal,
  tell: (origin: AnswerOrigin) => void,
) => string | Promise<string>;

export interface RateLimit {
  /** Questions one client may ask within `windowMs`: one connection, or one IPv6 /64. */
  max: number;
  /**
   * Questions everyone behind one IPv4 address may ask together within `windowMs`: a carrier or
   * an office puts many people behind one.
   */
  ipv4Max: number;
  windowMs: number;
}

function isJson(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [mediaType = "", ...parameters] = contentType.split(";").map((part) => part.trim());
  if (mediaType.toLowerCase() !== "application/json") return false;
  const charset = parameters.find((parameter) => /^charset=/i.test(parameter));
  return charset === undefined || /^charset="?utf-8"?$/i.test(charset);
}

function questionOf(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const question: unknown = (body as Record<string, unknown>).question;
  return typeof question === "string" ? question : undefined;
}

/**
 * `POST /ask/tarulen` with `{"question": text}` answers `{"data": "Kang Tarul: <answer>"}`.
 * `origin` names `source` for the metrics; a reply made here instead says so with `answeredBy`.
 */
export function registerAnswer(
  app: FastifyInstance,
  source: AnswerSource,
  limit: RateLimit,
  origin: AnswerOrigin,
): void {
  // Every answer here, refusals included, is for one person at one moment: no cache may keep it.
  app.addHook("onRequest", async (request, reply) => {
    if (request.url.split("?")[0] === answerPath) reply.header("cache-control", "no-store");
  });
  app.post(
    answerPath,
    {
      bodyLimit: answerBodyLimit,
      config: {
        rateLimit: {
          // The plugin's key: an IPv4 address as it is, an IPv6 address as its /64.
          max: (_request, key) => (key.includes(":") ? limit.max : limit.ipv4Max),
          timeWindow: limit.windowMs,
          cache: rememberedClients,
        },
      },
      // Checked before parsing: Fastify would otherwise read a text/plain body as the question.
      preParsing: async (request: FastifyRequest, _reply, payload) => {
        if (!isJson(request.headers["content-type"])) {
          throw new RequestError(415, 'Send the question as "application/json"');
        }
        return payload;
      },
    },
    async (request, reply) => {
      const question = questionOf(request.body);
      if (question === undefined) {
        throw new RequestError(400, 'The body must be a JSON object whose "question" is a text');
      }
      let asker: AbortController | undefined;
      const signal = () => {
        if (asker === undefined) {
          const controller = (asker = new AbortController());
          reply.raw.once("close", () => {
            if (!reply.raw.writableEnded) controller.abort();
          });
        }
        return asker.signal;
      };
      let answer: string;
      answeredBy(request, origin);
      try {
        answer = await source(question, signal, (origin) => answeredBy(request, origin));
      } catch (error) {
        if (!(error instanceof ModelError)) throw error;
        // Nobody is left to read a reply; nginx's 499 says so where a proxy logs it.
        if (error.kind === "cancelled") throw new RequestError(499, error.message);
        request.log.warn({ model: error.kind }, `Model failure: ${error.message}`);
        throw new RequestError(502, error.message);
      }
      return reply.send({ data: `Kang Tarul: ${answer}` });
    },
  );
}
