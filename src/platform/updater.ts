import { PATCH_NUMBER_QUERY } from "./patch_message";
import { serviceWorkerRegistration } from "./sw_registration";

/** The runtime's code-patch updater as the patch check uses it. */
export interface UpdaterClient {
  /** True when connected to an updater, false for an inert client; never changes. */
  readonly isAvailable: boolean;
  /** Looks for a newer patch and lets it finish downloading; an inert client does nothing. */
  download(): Promise<void>;
  /** Whether a patch other than the running one is ready for the next start. */
  isReady(): Promise<boolean>;
}

/** What a client reaches in the running app: this build's worker registration and patch number. */
export interface UpdaterHost {
  registration(): Promise<ServiceWorkerRegistration | undefined> | undefined;
  readonly currentPatch: number;
}

const browserHost: UpdaterHost = {
  registration: serviceWorkerRegistration,
  currentPatch: import.meta.env.PATCH_NUMBER,
};

/** Probes for the updater at once; without one the client stays inert for its whole life. */
export function createUpdaterClient(host: UpdaterHost = browserHost): UpdaterClient {
  const pending = host.registration();
  if (pending === undefined) {
    noticeUnavailable();
    return inertClient;
  }
  // A registration refused after the check began leaves it as inert as one refused before.
  const registration = pending.then((reg) => {
    if (reg === undefined) noticeUnavailable();
    return reg;
  });
  return {
    isAvailable: true,
    async download() {
      const reg = await registration;
      if (reg === undefined) return;
      // An update asked for while a worker installs waits for that install to end, so a worker
      // already installing is looked at first.
      if (reg.installing === null) await reg.update();
      const worker = reg.installing;
      if (worker === null) return;
      // The installing worker may be this very build's own first install, which is no patch and
      // may take the whole precache to finish: only a worker whose number would count as a patch
      // is waited for. One that has installed (or failed) before it answers is not waited for.
      const patch = await Promise.race([patchNumberOf(worker), installed(worker)]);
      if (patch !== LEFT && isNewPatch(host.currentPatch, patch)) await installed(worker);
    },
    async isReady() {
      const reg = await registration;
      if (reg === undefined) return false;
      // The running number is baked into this build, so only the waiting worker is asked. One
      // replaced by a newer install before it answers never will: the next one is asked instead.
      for (;;) {
        const waiting = reg.waiting;
        if (waiting === null || waiting.state === "redundant") return false;
        const patch = await Promise.race([patchNumberOf(waiting), replaced(waiting)]);
        if (patch !== LEFT) return isNewPatch(host.currentPatch, patch);
      }
    },
  };
}

function noticeUnavailable(): void {
  console.info("The updater is not available: this app has no service worker.");
}

const inertClient: UpdaterClient = {
  isAvailable: false,
  download: () => Promise.resolve(),
  isReady: () => Promise.resolve(false),
};

/** 0 stands for "no patch", like an absent number. */
export function isNewPatch(current: number, next: number | undefined): boolean {
  return next !== undefined && next !== 0 && next !== current;
}

/** Settles once the worker has left the installing state, whether it installed or failed. */
const installed = (worker: ServiceWorker) => reaches(worker, (state) => state !== "installing");

/** Settles once the worker has been replaced (or has failed): it will answer nothing more. */
const replaced = (worker: ServiceWorker) => reaches(worker, (state) => state === "redundant");

function reaches(worker: ServiceWorker, done: (state: ServiceWorkerState) => boolean) {
  return new Promise<typeof LEFT>((resolve) => {
    const settle = () => {
      if (!done(worker.state)) return;
      worker.removeEventListener("statechange", settle);
      resolve(LEFT);
    };
    worker.addEventListener("statechange", settle);
    settle();
  });
}

/** What a race against a worker's state change settles with when the state came first. */
const LEFT = Symbol("left");

/** Asks a worker for the patch number it was built with; no worker, no number. */
function patchNumberOf(worker: ServiceWorker | null): Promise<number | undefined> {
  if (worker === null) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      channel.port1.close();
      resolve(typeof event.data === "number" ? event.data : undefined);
    };
    worker.postMessage(PATCH_NUMBER_QUERY, [channel.port2]);
  });
}
