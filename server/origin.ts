import { inspect } from "node:util";

/** A setting that cannot be used as it stands; its message names the setting for the operator. */
export class SettingError extends Error {
  override name = "SettingError";

  // The build prints what it is handed as is: the operator needs the message, not a stack trace.
  [inspect.custom](): string {
    return this.message;
  }
}

/**
 * The origin `text` names, as a browser writes it in an Origin header; one trailing slash is
 * allowed. A path, a query, a fragment, credentials or a scheme other than http and https is
 * refused: such a value would never match a browser's Origin, or put a second "/" before a path.
 */
export function origin(name: string, text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (
    url === undefined ||
    !/^https?:$/.test(url.protocol) ||
    url.origin !== text.replace(/\/$/, "")
  ) {
    throw new SettingError(`${name} takes origins such as https://example.org, not "${text}"`);
  }
  return url.origin;
}

/**
 * VITE_ANSWER_ORIGIN, read the same way by the app's build, which asks there, and by the server,
 * which lets its pages ask there; absent when unset or blank.
 */
export function answerOrigin(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.VITE_ANSWER_ORIGIN?.trim();
  return text ? origin("VITE_ANSWER_ORIGIN", text) : undefined;
}
