import { Api } from "../../common/api";
import type { ApiResponse } from "../../common/http_client";

export const RoomRepository = {
  /** Asks the persona; completes after any error dialog of the exchange has gone. */
  postGenerateAnswer(question: string): Promise<ApiResponse | undefined> {
    // The app's own origin unless the build names another; nothing is configured at run time.
    const origin = import.meta.env.VITE_ANSWER_ORIGIN || location.origin;
    return Api.post(`${origin}/ask/tarulen`, { question });
  },
} as const;
