import { decodeText, mediaType } from "./charset";
import { parseJson, type JsonValue } from "./json_value";

/** A decoded reply body: a JSON value (a bare null reads as no body) or the text itself. */
export type Body = Exclude<JsonValue, null>;

export interface ApiResponse {
  /** Absent when no reply arrived. */
  readonly statusCode?: number;
  /** Lower-case names; a repeated header's values joined with ", ", as the browser joins them. */
  readonly headers: ReadonlyMap<string, string>;
  readonly bodyText: string;
  /** Absent for an empty body. */
  readonly body?: Body;
}

/** From the start of the request until the reply's headers have arrived; the body has no limit. */
const REPLY_TIMEOUT_MS = 60_000;

export interface HttpClient {
  /**
   * POSTs `body` as JSON. Resolves to the reply, or to a record without status or body when the
   * exchange fails; rejects only with `RequestRefused`, before anything goes out.
   */
  post(
    url: string,
    body: Readonly<Record<string, unknown>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<ApiResponse>;
}

export class RequestRefused extends Error {
  // Assigned explicitly: the production build mangles constructor names.
  override readonly name = "RequestRefused";

  constructor(
    readonly kind: "scheme" | "host",
    url: string,
  ) {
    super(
      kind === "scheme" ? `Only http and https URLs can be opened: ${url}` : `No host in ${url}`,
    );
  }
}

/**
 * The one client over `fetch`. Protocol, certificate checks, proxies, persistent connections,
 * compression and the user agent are the browser's own and cannot be set from a page.
 */
export function createHttpClient(): HttpClient {
  return {
    async post(url, body, headers) {
      refuseUnopenable(url);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), REPLY_TIMEOUT_MS);
      try {
        let reply: Response;
        try {
          reply = await fetch(url, {
            method: "POST",
            headers: { "content-type": "application/json; charset=utf-8", ...headers },
            body: JSON.stringify(body),
            // "manual" would hand back an opaque reply without status or location, so the browser
            // follows: a 303 becomes a GET as wanted, but so do 301 and 302, 307 and 308 repeat
            // the POST, and the limit is 20 hops instead of 5.
            redirect: "follow",
            credentials: "omit",
            referrerPolicy: "no-referrer",
            signal: abort.signal,
          });
        } finally {
          // AbortSignal.timeout would also cut a slow body, which is waited for without limit.
          clearTimeout(timer);
        }
        return await readReply(reply);
      } catch {
        // Network errors, the time-out, a body that breaks off and undecodable text alike.
        return { headers: new Map(), bodyText: "" };
      }
    },
  };
}

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?/;

function refuseUnopenable(url: string): void {
  const [, scheme = "", authority] = SCHEME_AND_AUTHORITY.exec(url) ?? [];
  if (!/^https?$/i.test(scheme)) throw new RequestRefused("scheme", url);
  // Checked on the text: the URL parser reads "http:///x" as the host "x".
  const host = authority?.slice(authority.lastIndexOf("@") + 1).replace(/:\d*$/, "");
  if (!host) throw new RequestRefused("host", url);
}

async function readReply(reply: Response): Promise<ApiResponse> {
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const headers = new Map(reply.headers);
  const contentType = headers.get("content-type");
  const bodyText = decodeText(bytes, contentType);
  return {
    statusCode: reply.status,
    headers,
    bodyText,
    body: decodeBody(bodyText, mediaType(contentType)),
  };
}

function decodeBody(text: string, type: string | undefined): Body | undefined {
  if (text === "") return undefined;
  if (!type?.includes("application/json")) return text;
  try {
    return parseJson(text) ?? undefined;
  } catch (error) {
    if (error instanceof SyntaxError) return text;
    throw error;
  }
}
