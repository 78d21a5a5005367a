import type { Body } from "../../common/http_client";
import { textForm } from "../../common/text_form";

export const PERSONA = "Kang Tarul";
const SEPARATOR = ": ";

export interface Reply {
  readonly sender: string;
  readonly text: string;
}

/**
 * The persona's message from an OK reply body `{"data": "<speaker>: <answer>"}`. Only the first
 * separator splits, so an answer that holds ": " itself is kept whole. Without a separator the
 * whole text is the persona's. A body without "data" yields nothing, so it is never shown as an
 * answer that reads "null".
 */
export function replyOf(body: Body | undefined): Reply | undefined {
  const data = body instanceof Map ? body.get("data") : undefined;
  if (data === undefined || data === null) return undefined;
  const form = textForm(data);
  const at = form.indexOf(SEPARATOR);
  if (at < 0) return { sender: PERSONA, text: form };
  return { sender: form.slice(0, at), text: form.slice(at + SEPARATOR.length) };
}
