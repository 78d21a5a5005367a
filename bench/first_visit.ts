import path from "node:path";
import CDP from "chrome-remote-interface";
import type { Protocol } from "devtools-protocol";
import { launchHeadlessChrome } from "./headless_chrome.ts";
import { buildServer } from "../server/app.ts";
import { median } from "../testkit/stats.ts";
import { watchVisit, type VisitMarks } from "./visit_watch.ts";

/** A slow phone: about 1.6 Mbps down, 750 kbps up, 150 ms round trip, CPU slowed 4×. */
const NETWORK: Protocol.Network.EmulateNetworkConditionsRequest = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const CPU_SLOWDOWN = 4;
/** A visit ends once the field has taken typing this long with no overlay up. */
const SETTLED_MS = 2000;
/**
 * How long the first window stays open once the worker has installed. Within seconds of its own
 * start, Chromium is slow to answer the first `registration.update()` (2-60 s under this
 * emulation, in about half the runs; `bench/update_after_start.ts` shows it without the app), and
 * a second visit is a start some time after the browser's.
 */
const LATER_START_MS = 15_000;
/** A visit that has not settled by then is cut short and reported as such. */
const VISIT_LIMIT_MS = 60_000;

export interface VisitFigures {
  /** ms from the navigation to the drawn room, to the field taking typing for good. */
  drawn: number;
  typing: number;
  /** ms the start-up overlay was up, from push to pop. */
  overlay: number;
  /** Whether the visit settled within the limit. */
  settled: boolean;
  controlled: boolean;
}

export interface FirstVisitFigures {
  runs: number;
  first: VisitFigures;
  second: VisitFigures;
}

// tsx keeps function names by wrapping them in a `__name` helper, which the page does not have.
const WATCH_SCRIPT = `const __name = (f) => f; (${watchVisit.toString()})();`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One fresh profile: a first visit, then, once the worker has installed and the window has been
 * closed, a second visit in a new window. The network and CPU emulation is applied to every
 * target before it runs, the service worker included, so its precache downloads are slowed too.
 */
async function visitTwice(url: string): Promise<[VisitFigures, VisitFigures]> {
  const chrome = await launchHeadlessChrome();
  const { webSocketDebuggerUrl } = await CDP.Version({ port: chrome.port });
  const client = await CDP({ target: webSocketDebuggerUrl });
  const pages = new Map<string, (sessionId: string) => void>();
  try {
    client.on("Target.attachedToTarget", ({ sessionId, targetInfo, waitingForDebugger }) => {
      void (async () => {
        await client.send("Network.enable", {}, sessionId);
        await client.send("Network.emulateNetworkConditions", NETWORK, sessionId);
        if (targetInfo.type === "page") {
          await client.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN }, sessionId);
          await client.send(
            "Emulation.setDeviceMetricsOverride",
            { width: 390, height: 844, deviceScaleFactor: 3, mobile: true },
            sessionId,
          );
          await client.send("Emulation.setTouchEmulationEnabled", { enabled: true }, sessionId);
          await client.send("Page.enable", undefined, sessionId);
          await client.send(
            "Page.addScriptToEvaluateOnNewDocument",
            { source: WATCH_SCRIPT },
            sessionId,
          );
        }
        if (waitingForDebugger)
          await client.send("Runtime.runIfWaitingForDebugger", undefined, sessionId);
        pages.get(targetInfo.targetId)?.(sessionId);
      })();
    });
    await client.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });

    const open = async () => {
      const { targetId } = await client.send("Target.createTarget", { url: "about:blank" });
      const sessionId = await new Promise<string>((resolve) => pages.set(targetId, resolve));
      return { targetId, sessionId };
    };
    const evaluate = async <T>(sessionId: string, expression: string): Promise<T> => {
      const { result } = await client.send(
        "Runtime.evaluate",
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      return result.value as T;
    };
    const visit = async (sessionId: string): Promise<VisitFigures> => {
      await client.send("Page.navigate", { url }, sessionId);
      const start = Date.now();
      for (;;) {
        await sleep(100);
        const [marks, now] = await evaluate<[VisitMarks | undefined, number]>(
          sessionId,
          "[window.visitMarks, performance.now()]",
        );
        if (marks === undefined) continue;
        const settled =
          marks.drawn !== undefined &&
          marks.typing !== undefined &&
          marks.overlaySince === undefined &&
          now - marks.typing >= SETTLED_MS;
        if (settled || Date.now() - start > VISIT_LIMIT_MS) {
          return {
            drawn: marks.drawn ?? now,
            typing: marks.typing ?? now,
            overlay:
              marks.overlayMs + (marks.overlaySince === undefined ? 0 : now - marks.overlaySince),
            settled,
            controlled: marks.controlled,
          };
        }
      }
    };

    const firstPage = await open();
    const first = await visit(firstPage.sessionId);
    await evaluate(firstPage.sessionId, "navigator.serviceWorker.ready.then(() => true)");
    await sleep(LATER_START_MS);
    // The installed worker controls the app from the next window on.
    await client.send("Target.closeTarget", { targetId: firstPage.targetId });
    await sleep(500);
    const second = await visit((await open()).sessionId);
    return [first, second];
  } finally {
    await client.close();
    chrome.kill();
  }
}

function medians(visits: VisitFigures[]): VisitFigures {
  return {
    drawn: median(visits.map((v) => v.drawn)),
    typing: median(visits.map((v) => v.typing)),
    overlay: median(visits.map((v) => v.overlay)),
    settled: visits.every((v) => v.settled),
    controlled: visits.every((v) => v.controlled),
  };
}

/**
 * Serves the production build in `appRoot` as `npm start` does and visits it twice in each of
 * `runs` fresh profiles under the slow phone's emulation; the figures are the medians.
 */
export async function measureFirstVisit(
  appRoot = path.resolve("dist"),
  runs = 5,
): Promise<FirstVisitFigures> {
  const server = await buildServer({ appRoot });
  const url = await server.listen({ port: 0, host: "127.0.0.1" });
  try {
    const all: [VisitFigures, VisitFigures][] = [];
    for (let i = 0; i < runs; i++) {
      const pair = await visitTwice(`${url}/`);
      console.error(`  visits ${i + 1}: ${JSON.stringify(pair)}`);
      all.push(pair);
    }
    return { runs, first: medians(all.map((p) => p[0])), second: medians(all.map((p) => p[1])) };
  } finally {
    await server.close();
  }
}
