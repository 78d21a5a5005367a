import { answerPath } from "./answer.ts";
import { buildServer } from "./app.ts";
import { createLog } from "./log.ts";
import { readSettings } from "./settings.ts";

// The answer service alone, for Vite's dev server to pass the app's questions to: the dev server
// serves the app itself, and starts this (again on every change of the service's code).
try {
  const { port, host, logLevel, options } = readSettings(process.env);
  const app = await buildServer({ ...options, log: createLog(logLevel) });
  await app.listen({ port, host });
  console.log(`The answer service is at http://${host}:${port}${answerPath}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
