import { launch, type LaunchedChrome } from "chrome-launcher";
import { CHROMIUM_FLAGS, chromePath } from "../testkit/browser.ts";

/** A headless Chromium with a fresh profile of its own, reachable over the DevTools protocol. */
export function launchHeadlessChrome(): Promise<LaunchedChrome> {
  return launch({
    chromePath: chromePath(),
    chromeFlags: [
      "--headless=new",
      ...CHROMIUM_FLAGS,
      // Chromium's sandbox refuses to start as root.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}
