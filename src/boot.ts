const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// React and MobX are evaluated first and the interface (MUI, emotion and the app) in a task of
// its own, so that neither evaluation holds up a tap for long.
async function start(): Promise<void> {
  await import("./libraries");
  await nextTask();
  await import("./main");
}

// The built page adds this script only once its drawn-ahead room has painted (drawn_ahead.ts),
// so the first paint waits for no script and this one need not wait for it again.
void start();
