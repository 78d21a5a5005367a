import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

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

// Fastify's own messages name its internals and can quote the request's headers or URL, so its
// refusals get fixed texts of ours instead.
const fastifyDetails: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty: send a JSON object with a "question"',
  FST_ERR_CTP_INVALID_JSON_BODY: "The body is not valid JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: "The body is larger than 16 KiB",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the question as "application/json"',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The content-length does not match the body",
  FST_ERR_BAD_URL: "The URL is not valid",
  FST_ERR_MAX_PARAM_LENGTH: "The URL is too long",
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

/** Where an unexpected error was raised: enough to find it, and nothing a client sent. */
function originOf(error: Error): string {
  const frame = error.stack?.split("\n").find((line) => line.trim().startsWith("at "));
  const place = frame?.match(/([^/\\(]+:\d+:\d+)\)?$/)?.[1];
  return place === undefined ? error.name : `${error.name} at ${place}`;
}

/** Every failure, ours or the framework's, answers `{"detail": ...}` and nothing else. */
export function answerErrorsWithDetail(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | RequestError>((error, request, reply) => {
    const status = statusOf(error);
    if (status >= 500 && !(error instanceof RequestError)) {
      // The route, not the URL: a URL can carry what the client typed.
      const route = `${request.method} ${request.routeOptions.url ?? "(no route)"}`;
      request.log.error(
        { status, route, error: originOf(error) },
        `Unexpected failure on ${route}`,
      );
    }
    return reply.code(status).send({ detail: detailOf(error, status) });
  });
}

/**
 * Fastify's answer to a URL it cannot route (a malformed escape, an overlong parameter): its
 * own would quote the URL back and skip every hook, so it carries our headers by hand.
 */
export function frameworkErrors(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const status = statusOf(error);
    void reply
      .headers(headers)
      .header("cache-control", "no-store")
      .code(status)
      .send({ detail: detailOf(error, status) });
  };
}

const clientErrorDetails: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request did not arrive in time"],
  HPE_HEADER_OVERFLOW: [431, "The request's headers are too large"],
};

/**
 * Node's answer to a request it could not read (malformed HTTP, oversized headers, a body that
 * dribbles in past the time-out). It is written on the socket, which is then closed: after such
 * a request the connection cannot be trusted to hold another.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, detail] = clientErrorDetails[error.code ?? ""] ?? [
      400,
      "The request is not valid HTTP",
    ];
    const body = JSON.stringify({ detail });
    const fields = {
      ...headers,
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
      "cache-control": "no-store",
      connection: "close",
    };
    const head = Object.entries(fields).map(([name, value]) => `${name}: ${value}\r\n`);
    // Bytes written into an answer already under way would corrupt it: only close then.
    const answering = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
    if (!socket.writable || answering?.headersSent) return void socket.destroy();
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join("")}\r\n${body}`, () =>
      socket.destroy(),
    );
  };
}
