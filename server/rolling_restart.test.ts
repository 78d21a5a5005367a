import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { askUntil, startSetup, type Setup } from "./testing_proxies.ts";

// deploy/'s HAProxy and nginx as shipped, each in front of the same two instances and one Redis;
// both instances restarted in turn while questions keep coming through both proxies.
describe("a rolling restart behind the shipped proxies", () => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await startSetup("sources");
  }, 60_000);
  afterAll(() => setup?.close());

  it("loses no answer behind either", async () => {
    const restart = setup.rollingRestart();
    const [haproxy, nginx] = await Promise.all([
      askUntil(setup.proxies.haproxy, restart),
      askUntil(setup.proxies.nginx, restart),
    ]);
    await restart;
    expect({ haproxy: haproxy.failures, nginx: nginx.failures }).toEqual({
      haproxy: {},
      nginx: {},
    });
    expect(haproxy.failed + nginx.failed).toBe(0);
    // Enough questions to have met every step of both restarts.
    expect(haproxy.answered).toBeGreaterThan(1_000);
    expect(nginx.answered).toBeGreaterThan(1_000);
  }, 90_000);
});
