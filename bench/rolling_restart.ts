import { askUntil, startSetup } from "../server/testing_proxies.ts";
import { table } from "../testkit/table.ts";
import { verdict } from "./budgets.ts";

/**
 * Failed answers while both instances behind deploy/'s HAProxy and nginx are restarted in turn,
 * the README's procedure, with questions coming through both proxies all along.
 */
export async function printRollingRestart(): Promise<void> {
  const setup = await startSetup("build");
  try {
    const restart = setup.rollingRestart();
    const [haproxy, nginx] = await Promise.all([
      askUntil(setup.proxies.haproxy, restart),
      askUntil(setup.proxies.nginx, restart),
    ]);
    await restart;
    console.log(
      "\nA rolling restart under load: two instances of the service as built, one Redis, " +
        "deploy/'s HAProxy and nginx in front of both on 127.0.0.1, 4 loops asking through each; " +
        "each instance stopped with SIGTERM (SHUTDOWN_DELAY_MS=5000) and started again in turn.\n",
    );
    console.log(
      table([
        ["proxy", "answered", "failed answers", "budget", ""],
        ...Object.entries({ HAProxy: haproxy, nginx }).map(([name, count]) => [
          name,
          String(count.answered),
          `${count.failed}${count.failed > 0 ? ` (${JSON.stringify(count.failures)})` : ""}`,
          "0",
          verdict(count.failed === 0),
        ]),
      ]),
    );
  } finally {
    await setup.close();
  }
}
