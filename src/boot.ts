import { afterNextFrame } from "./toolkit/frame";

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// React and MobX are evaluated first and the interface (MUI, emotion and the app) in a task of
// its own, so that neither evaluation holds up a tap for long.
async function start(): Promise<void> {
  await import("./libraries");
  await nextTask();
  await import("./main");
}

// The page arrives with the room already drawn; the app's script runs once that is on screen, so
// the first paint waits for no script. A tab opened in the background draws no frame until it is
// shown, and has no paint to wait for.
if (document.visibilityState === "hidden") void start();
else afterNextFrame(() => void start());
