import { afterNextFrame } from "./toolkit/frame";

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// React and MobX are evaluated first and the interface (MUI, emotion and the app) in a task of
// its own, so that neither evaluation holds up a tap for long.
async function start(): Promise<void> {
  await import("./libraries");
  await nextTask();
  await import("./main");
}

// The built page adds this script once its drawn-ahead room is on screen; the dev server's page
// names it. Either way the app starts after a paint, so the first one waits for no script. A tab
// opened in the background draws no frame until it is shown, and has no paint to wait for.
if (document.visibilityState === "hidden") void start();
else afterNextFrame(() => void start());
