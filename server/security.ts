import type { FastifyInstance } from "fastify";
import helmet from "@fastify/helmet";
import cors from "@fastify/cors";

export interface SecuritySettings {
  /** Where the app sends its questions, when not to its own origin. */
  answerOrigin?: string;
  /** Origins whose pages may ask questions here. */
  corsOrigins?: string[];
}

export function contentSecurityPolicy(answerOrigin?: string): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // The component library injects its styles as <style> elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:"],
    fontSrc: ["'self'"],
    connectSrc: answerOrigin === undefined ? ["'self'"] : ["'self'", answerOrigin],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Security headers on every response, and CORS for the named origins only. */
export async function secure(app: FastifyInstance, settings: SecuritySettings): Promise<void> {
  await app.register(helmet, {
    // No helmet defaults: they add upgrade-insecure-requests, which breaks plain-HTTP use on a LAN.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(settings.answerOrigin),
    },
    // TLS, if any, ends in front of this server, which is where HSTS belongs.
    strictTransportSecurity: false,
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
  });
  const allowed = new Set(settings.corsOrigins ?? []);
  await app.register(cors, {
    // An origin not named gets no CORS headers, and its preflight falls through to "not found".
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ["POST"],
    allowedHeaders: ["content-type"],
    maxAge: 600,
    // A lax preflight check, so that even a malformed preflight never gets a plain-text body.
    strictPreflight: false,
  });
}
