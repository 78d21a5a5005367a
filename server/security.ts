import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";
import cors from "@fastify/cors";

export interface SecuritySettings {
  /** Where the app sends its questions, when not to its own origin. */
  answerOrigin?: string;
  /** Origins whose pages may ask questions here. */
  corsOrigins?: string[];
  /** The app page's inline scripts, allowed by their hashes and nothing else inline. */
  inlineScripts?: string[];
}

const hashSource = (script: string) =>
  `'sha256-${createHash("sha256").update(script).digest("base64")}'`;

export function contentSecurityPolicy(
  answerOrigin?: string,
  inlineScripts: string[] = [],
): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScripts.map(hashSource)],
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

/**
 * Powerful features the app never uses, so that no script it runs can ask for them. Only names
 * Chromium knows: it warns on every load about any other (it has none for Web Bluetooth).
 */
export const deniedFeatures = [
  "accelerometer",
  "autoplay",
  "camera",
  "display-capture",
  "fullscreen",
  "geolocation",
  "gyroscope",
  "hid",
  "magnetometer",
  "microphone",
  "midi",
  "payment",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "usb",
  "xr-spatial-tracking",
];

/**
 * The headers every answer carries, computed once: they depend on the settings only. Error
 * answers that Node writes on the raw socket carry them too, which a per-request plugin cannot do.
 */
export function securityHeaders(settings: SecuritySettings): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => undefined,
  };
  helmet({
    // No helmet defaults: they add upgrade-insecure-requests, which breaks plain-HTTP use on a LAN.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(settings.answerOrigin, settings.inlineScripts),
    },
    // TLS, if any, ends in front of this server, which is where HSTS belongs.
    strictTransportSecurity: false,
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
  })(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    collector as unknown as Parameters<ReturnType<typeof helmet>>[1],
    () => undefined,
  );
  headers["permissions-policy"] = deniedFeatures.map((feature) => `${feature}=()`).join(", ");
  return headers;
}

/** Security headers on every response, and CORS for the named origins only. */
export async function secure(
  app: FastifyInstance,
  headers: Record<string, string>,
  settings: SecuritySettings,
): Promise<void> {
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(headers);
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
