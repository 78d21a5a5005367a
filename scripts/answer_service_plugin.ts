import { spawn } from "node:child_process";
import { createServer } from "node:net";
import type { Plugin } from "vite";

const ANSWER_PATH = "/ask/tarulen";

/**
 * The answer service beside Vite's dev server, which passes the app's questions to it: on a free
 * port of its own, and started again whenever its code changes.
 */
export function answerService(): Plugin {
  let port = 0;
  return {
    name: "kang-tarul:answer-service",
    apply: (_config, { command, isPreview }) => command === "serve" && !isPreview,
    async config() {
      port = await freePort();
      return { server: { proxy: { [ANSWER_PATH]: `http://127.0.0.1:${port}` } } };
    },
    configureServer(server) {
      // Node's watch mode restarts the service on every change of a file it has loaded.
      const args = ["--watch", "--watch-preserve-output", "--import", "tsx", "server/dev.ts"];
      const service = spawn(process.execPath, args, {
        cwd: server.config.root,
        env: { ...process.env, PORT: String(port), HOST: "127.0.0.1" },
        stdio: "inherit",
      });
      const stop = () => {
        if (!service.killed) service.kill();
      };
      // Vite closes its server when it stops and when it restarts on a change of its config.
      server.httpServer?.once("close", () => {
        process.off("exit", stop);
        stop();
      });
      process.once("exit", stop);
    },
  };
}

/** A port no one listens on now; the service takes it a moment later. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
