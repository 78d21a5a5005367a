import { createHttpClient, type ApiResponse, type HttpClient } from "./http_client";
import { Modal } from "./modal";
import { textForm } from "./text_form";

/** OK: a status from 200 to 299; absent or statusless responses are not. */
export function isOk(response: ApiResponse | undefined): boolean {
  const status = response?.statusCode;
  return status !== undefined && status >= 200 && status <= 299;
}

/** The only way onto the network: every failed exchange is shown once, then handed back. */
export class Api {
  /** Created by the first `post` and kept for the life of the page. */
  static client: HttpClient | undefined;

  /** Completes only after any error dialog of the exchange has gone. */
  static post(
    url: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<ApiResponse | undefined> {
    Api.client ??= createHttpClient();
    return Api.doConnect(Api.client.post(url, body, Api.headers()));
  }

  /** Extra request headers: the system adds none of its own. */
  static headers(): Record<string, string> {
    return {};
  }

  static async doConnect(
    pending: Promise<ApiResponse | undefined>,
  ): Promise<ApiResponse | undefined> {
    let result: ApiResponse | undefined;
    try {
      result = await pending;
      if (!isOk(result)) {
        await Modal.confirmDialog(result?.body === undefined ? "" : textForm(result.body));
      }
    } catch (error) {
      await Modal.confirmDialog(error instanceof Error ? error.message : String(error));
    }
    return result;
  }
}
