import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyInstance } from "fastify";

/** A failure whose message is meant for the client, with the status to answer it with. */
export class RequestError extends Error {
  // Named explicitly: an inherited name would read "Error" in traces.
  override readonly name = "RequestError";

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// Fastify's own messages name its internals and can quote the request's headers, so its refusals
// get fixed texts of ours instead.
const fastifyDetails: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty: send a JSON object with a "question"',
  FST_ERR_CTP_INVALID_JSON_BODY: "The body is not valid JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: "The body is larger than 16 KiB",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the question as "application/json"',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The content-length does not match the body",
};

function statusOf(error: FastifyError | RequestError): number {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status <= 599 ? status : 500;
}

function detailOf(error: FastifyError | RequestError, status: number): string {
  if (error instanceof RequestError) return error.message;
  const known = "code" in error ? fastifyDetails[error.code] : undefined;
  return known ?? STATUS_CODES[status] ?? "Error";
}

/** Every failure, ours or the framework's, answers `{"detail": ...}` and nothing else. */
export function answerErrorsWithDetail(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | RequestError>((error, _request, reply) => {
    const status = statusOf(error);
    return reply.code(status).send({ detail: detailOf(error, status) });
  });
}
