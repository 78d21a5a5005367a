import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import { MyApp } from "./app";
import { rootNavigator } from "./toolkit/navigator";
import { registerServiceWorker } from "./platform/sw_registration";
import { RoomScreen } from "./module/room/screen";
import "./main.css";

export function main(): void {
  rootNavigator.setHome(() => <RoomScreen />);
  const root = createRoot(document.getElementById("root")!);
  // As a transition the first render yields to the browser every few milliseconds instead of
  // blocking it in one long task; the drawn-ahead room stays on screen until it commits.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp nav={rootNavigator} />
      </StrictMode>,
    ),
  );
  // The dev server has no worker, so it has no updater either.
  if (import.meta.env.PROD) registerServiceWorker();
}

main();
