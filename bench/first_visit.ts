import path from "node:path";
import CDP from "chrome-remote-interface";
import type { Protocol } from "devtools-protocol";
import { launchHeadlessChrome } from "./headless_chrome.ts";
import { buildServer } from "../server/app.ts";
import { median } from "../testkit/stats.ts";
import { DRAWN_AHEAD, watchVisit, type VisitMarks } from "./visit_watch.ts";

/** A slow phone: about 1.6 Mbps down, 750 kbps up, 150 ms round trip, CPU slowed 4×. */
const NETWORK: Protocol.Network.EmulateNetworkConditionsRequest = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const CPU_SLOWDOWN = 4;
/** A visit ends once the app's field has taken typing this long with no overlay up. */
const SETTLED_MS = 2000;
/** What the visitor types, a character at a time, from the first moment the field is there. */
const TYPED = "Sampurasun Kang, kumaha damang? Abdi bade naros perkawis";
/** How long the visitor types on once the app has taken over. */
const TYPE_ON_MS = 300;
/** How long the answer to the send may take once the visit has settled. */
const ANSWER_LIMIT_MS = 10_000;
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
  /** ms from the navigation to the drawn room, to a tap and a character showing up in the field. */
  drawn: number;
  typing: number;
  /** ms to the app's takeover, and to its own field taking typing for good. */
  takeover: number;
  appField: number;
  /**
   * Characters typed before the takeover, and how many of them came through: those before the
   * send in its bubble, those after it in the app's field.
   */
  typedBefore: number;
  kept: number;
  /** Visits whose send came before the takeover, and of those, whose bubble and answer showed. */
  sentBefore: number;
  answered: number;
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
const WATCH_SCRIPT = `const __name = (f) => f; (${watchVisit.toString()})(${JSON.stringify(DRAWN_AHEAD)});`;

interface FieldState {
  /** The centre of the field that takes input now (the app's once it is there), if any. */
  x?: number;
  y?: number;
  send?: { x: number; y: number };
  value: string;
  focused: boolean;
  copy: boolean;
}

const FIELD_STATE = `(() => {
  const fields = [...document.querySelectorAll('[aria-label="Message"]')];
  const field = fields[fields.length - 1];
  const centre = (el) => { const b = el.getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; };
  const send = [...document.querySelectorAll('[aria-label="Send"]')].pop();
  return {
    ...(field ? centre(field) : {}),
    send: send ? centre(send) : undefined,
    value: field ? field.value : "",
    focused: field !== undefined && document.activeElement === field,
    copy: document.querySelector(${JSON.stringify(DRAWN_AHEAD)}) !== null,
  };
})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether `check` comes true within `limitMs`, asked every 100 ms. */
async function poll(limitMs: number, check: () => Promise<boolean>): Promise<boolean> {
  const until = Date.now() + limitMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await sleep(100);
  }
}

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
    const tap = async (sessionId: string, x: number, y: number) => {
      const touch = { type: "touchStart" as const, touchPoints: [{ x, y }] };
      await client.send("Input.dispatchTouchEvent", touch, sessionId);
      await client.send(
        "Input.dispatchTouchEvent",
        { type: "touchEnd", touchPoints: [] },
        sessionId,
      );
    };
    /**
     * Types as a visitor would from the moment the page shows a field: a tap on it while it has
     * no focus, then a character at a time; the send button once a few show, then on, until
     * the app has taken over. Returns what was sent, and what was typed before the takeover on
     * either side of the send.
     */
    const typeAlong = async (sessionId: string, start: number) => {
      let sent: string | undefined;
      let sentWithCopy = false;
      let beforeSend = "";
      let afterSend = "";
      let takenOverAt: number | undefined;
      for (let i = 0; Date.now() - start < VISIT_LIMIT_MS;) {
        const state = await evaluate<FieldState>(sessionId, FIELD_STATE);
        if (!state.copy) takenOverAt ??= Date.now();
        // On once the app has taken over, until its field shows what is typed there.
        const typedOn = takenOverAt !== undefined && Date.now() - takenOverAt > TYPE_ON_MS;
        if (typedOn && state.focused && state.value.length > afterSend.length) break;
        if (state.x === undefined || state.y === undefined) {
          await sleep(20);
          continue;
        }
        if (!state.focused) await tap(sessionId, state.x, state.y);
        const c = TYPED[i % TYPED.length]!;
        i += 1;
        await client.send("Input.insertText", { text: c }, sessionId);
        if (state.copy && sent === undefined) beforeSend += c;
        else if (state.copy) afterSend += c;
        // Send right after the first character typed into the focused field, queued behind it,
        // so that the send is made while the page shows what it showed when it was typed.
        if (sent === undefined && state.focused && state.send) {
          sent = state.value + c;
          sentWithCopy = state.copy;
          await tap(sessionId, state.send.x, state.send.y);
        }
        await sleep(20);
      }
      return { sent, sentWithCopy, beforeSend, afterSend };
    };
    const visit = async (sessionId: string): Promise<VisitFigures> => {
      await client.send("Page.navigate", { url }, sessionId);
      const start = Date.now();
      const typing = await typeAlong(sessionId, start);
      const finalValue = (await evaluate<FieldState>(sessionId, FIELD_STATE)).value;
      for (;;) {
        await sleep(100);
        const [marks, now] = await evaluate<[VisitMarks | undefined, number]>(
          sessionId,
          "[window.visitMarks, performance.now()]",
        );
        if (marks === undefined) continue;
        const settled =
          marks.drawn !== undefined &&
          marks.appField !== undefined &&
          marks.overlaySince === undefined &&
          now - marks.appField >= SETTLED_MS;
        if (settled || Date.now() - start > VISIT_LIMIT_MS) {
          // The send's bubble, and one of the persona's after it.
          const bubbles = () =>
            evaluate<string[]>(
              sessionId,
              `[...document.querySelectorAll('[data-testid="bubble"] p')].map((p) => p.textContent)`,
            );
          const answered =
            typing.sent !== undefined &&
            (await poll(ANSWER_LIMIT_MS, async () => {
              const texts = await bubbles();
              return texts.includes(typing.sent!) && texts.length >= 2;
            }));
          const shown = typing.sent !== undefined && (await bubbles()).includes(typing.sent);
          const sentBefore =
            typing.sentWithCopy && (marks.sendClicked ?? Infinity) < (marks.takeover ?? 0);
          // Those before the send are kept when they were all sent; those after it, when the
          // app's field begins with them.
          const keptAfter = [...typing.afterSend].filter((c, k) => finalValue[k] === c).length;
          const keptSent = shown && typing.sent === typing.beforeSend;
          // A send that a blocking overlay took leaves the text in the field: kept all the same.
          const typedBefore = typing.beforeSend + typing.afterSend;
          const keptInField = [...typedBefore].filter((c, k) => finalValue[k] === c).length;
          const kept = Math.max((keptSent ? typing.beforeSend.length : 0) + keptAfter, keptInField);
          return {
            drawn: marks.drawn ?? now,
            typing: marks.typed ?? now,
            takeover: marks.takeover ?? now,
            appField: marks.appField ?? now,
            typedBefore: typedBefore.length,
            kept,
            sentBefore: sentBefore ? 1 : 0,
            answered: sentBefore && answered ? 1 : 0,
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
    takeover: median(visits.map((v) => v.takeover)),
    appField: median(visits.map((v) => v.appField)),
    // Sums and counts over the runs, not medians: every character and every send must come through.
    typedBefore: visits.reduce((sum, v) => sum + v.typedBefore, 0),
    kept: visits.reduce((sum, v) => sum + v.kept, 0),
    sentBefore: visits.reduce((sum, v) => sum + v.sentBefore, 0),
    answered: visits.reduce((sum, v) => sum + v.answered, 0),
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
