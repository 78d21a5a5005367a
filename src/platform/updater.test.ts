import { afterEach, describe, expect, it, vi } from "vitest";
import { PATCH_NUMBER_QUERY } from "./patch_message";
import { createUpdaterClient, type UpdaterHost } from "./updater";

/** A service worker that answers the patch-number query the way ours does; without a number, never. */
class FakeWorker extends EventTarget {
  readonly asked: unknown[] = [];

  constructor(
    public state: ServiceWorkerState,
    readonly patch: number | undefined,
  ) {
    super();
  }

  postMessage(message: unknown, transfer: MessagePort[]): void {
    this.asked.push(message);
    if (message === PATCH_NUMBER_QUERY && this.patch !== undefined) {
      transfer[0]!.postMessage(this.patch);
    }
  }

  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

interface FakeRegistration {
  waiting: FakeWorker | null;
  installing: FakeWorker | null;
  update: () => Promise<void>;
}

function registration(parts: Partial<FakeRegistration> = {}): FakeRegistration {
  return { waiting: null, installing: null, update: vi.fn(() => Promise.resolve()), ...parts };
}

/** A registration whose update finds `worker` installing. */
function updateFinds(worker: FakeWorker): FakeRegistration {
  const reg = registration();
  reg.update = vi.fn(() => {
    reg.installing = worker;
    return Promise.resolve();
  });
  return reg;
}

function host(reg: FakeRegistration | undefined, currentPatch = 0): UpdaterHost {
  const settled = Promise.resolve(reg as ServiceWorkerRegistration | undefined);
  return { registration: () => settled, currentPatch };
}

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets a few turns of the event loop pass, so that message replies have been delivered. */
async function turns(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe("readiness", () => {
  it.each([
    ["the running patch", 3, 3, false],
    ["patch 0", 3, 0, false],
    ["no number at all", 3, undefined, false],
    ["a lower patch", 3, 2, true],
    ["a higher patch", 3, 4, true],
    ["a first patch over a build without one", 0, 1, true],
    ["patch 0 over a build without one", 0, 0, false],
  ])("with %s waiting (current %i, next %s) answers %s", async (_, current, next, ready) => {
    const waiting = next === undefined ? null : new FakeWorker("installed", next);
    const client = createUpdaterClient(host(registration({ waiting }), current));
    expect(client.isAvailable).toBe(true);
    expect(await client.isReady()).toBe(ready);
    if (waiting !== null) expect(waiting.asked).toEqual([PATCH_NUMBER_QUERY]);
  });

  // A waiting worker replaced by a newer install goes redundant and never answers.
  it.each([
    ["nothing", null, false],
    ["a newer patch", new FakeWorker("installed", 5), true],
    ["the running patch", new FakeWorker("installed", 3), false],
  ])(
    "asks the worker waiting next when the one asked is replaced before it answers: %s",
    async (_, next, ready) => {
      const replaced = new FakeWorker("installed", undefined);
      const reg = registration({ waiting: replaced });
      const answer = createUpdaterClient(host(reg, 3)).isReady();
      await vi.waitFor(() => expect(replaced.asked).toEqual([PATCH_NUMBER_QUERY]));
      reg.waiting = next;
      replaced.become("redundant");
      expect(await answer).toBe(ready);
    },
  );
});

describe("download", () => {
  it("asks for an update, then waits until the new worker has finished installing", async () => {
    const installing = new FakeWorker("installing", 2);
    const reg = updateFinds(installing);
    const client = createUpdaterClient(host(reg, 1));
    let done = false;
    const download = client.download().then(() => (done = true));
    await vi.waitFor(() => expect(installing.asked).toEqual([PATCH_NUMBER_QUERY]));
    await turns();
    expect(done).toBe(false);
    reg.installing = null;
    reg.waiting = installing;
    installing.become("installed");
    await download;
    expect(reg.update).toHaveBeenCalledTimes(1);
    expect(await client.isReady()).toBe(true);
  });

  // A first visit finds the running build's own install under way, reporting the running number;
  // an update asked for then would itself wait for that install, so none is asked for.
  it.each([
    ["the running build's own first install", "under way", 0, 0, false],
    ["an install of the running patch", "under way", 4, 4, false],
    ["an install of the running patch", "found", 4, 4, false],
    ["an install without a patch, over patch 4", "found", 4, 0, false],
    ["a newer patch", "found", 4, 5, true],
    ["a newer patch", "under way", 4, 5, true],
    ["a lower patch", "found", 4, 3, true],
    ["a first patch over a build without one", "found", 0, 1, true],
  ] as const)(
    "with %s %s (current %i, installing %i) waits: %s",
    async (_, when, current, next, waits) => {
      const installing = new FakeWorker("installing", next);
      const reg = when === "found" ? updateFinds(installing) : registration({ installing });
      const client = createUpdaterClient(host(reg, current));
      let done = false;
      const download = client.download().then(() => (done = true));
      await vi.waitFor(() => expect(installing.asked).toEqual([PATCH_NUMBER_QUERY]));
      await turns();
      expect(done).toBe(!waits);
      expect(reg.update).toHaveBeenCalledTimes(when === "found" ? 1 : 0);
      installing.become("installed");
      await download;
    },
  );

  it("stops asking an installing worker that finishes before it answers", async () => {
    const installing = new FakeWorker("installing", undefined);
    const client = createUpdaterClient(host(updateFinds(installing), 1));
    let done = false;
    const download = client.download().then(() => (done = true));
    await vi.waitFor(() => expect(installing.asked).toEqual([PATCH_NUMBER_QUERY]));
    await turns();
    expect(done).toBe(false);
    installing.become("installed");
    await download;
  });

  it("ends when the new worker fails to install, and then nothing is ready", async () => {
    const installing = new FakeWorker("installing", 2);
    const reg = updateFinds(installing);
    const client = createUpdaterClient(host(reg, 1));
    const download = client.download();
    await vi.waitFor(() => expect(installing.asked).toEqual([PATCH_NUMBER_QUERY]));
    reg.installing = null;
    installing.become("redundant");
    await download;
    expect(await client.isReady()).toBe(false);
  });

  it("ends at once when the update finds nothing new", async () => {
    const reg = registration();
    await createUpdaterClient(host(reg, 1)).download();
    expect(reg.update).toHaveBeenCalledTimes(1);
  });

  it("passes on a failing update to its caller", async () => {
    const reg = registration({ update: () => Promise.reject(new TypeError("offline")) });
    await expect(createUpdaterClient(host(reg)).download()).rejects.toThrow("offline");
  });
});

describe("without an updater", () => {
  it("is inert for its whole life and says so once on the console", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const client = createUpdaterClient({ registration: () => undefined, currentPatch: 1 });
    expect(client.isAvailable).toBe(false);
    await client.download();
    expect(await client.isReady()).toBe(false);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0]![0]).toMatch(/updater is not available/);
  });

  it("asks nothing when the registration that was under way is refused, and says so once", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    let refuse!: () => void;
    const pending = new Promise<undefined>((resolve) => (refuse = () => resolve(undefined)));
    const client = createUpdaterClient({ registration: () => pending, currentPatch: 1 });
    expect(client.isAvailable).toBe(true);
    expect(info).not.toHaveBeenCalled();
    const download = client.download();
    refuse();
    await download;
    expect(await client.isReady()).toBe(false);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0]![0]).toMatch(/updater is not available/);
  });
});
