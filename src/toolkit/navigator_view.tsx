import { createContext, useContext, useEffect } from "react";
import { observer } from "mobx-react-lite";
import { syncHistory } from "./history";
import type { RootNavigator, Route } from "./navigator";
import "./navigator.css";

const CurrentRoute = createContext(true);

/**
 * Whether the route being built is the one on top and not fading out: only that one may hold
 * the focus, so stacked or leaving overlays do not fight over it.
 */
export function useIsCurrentRoute(): boolean {
  return useContext(CurrentRoute);
}

/**
 * Draws every route of the stack as a full-screen layer, the top one last, with its fade. A route
 * that is fading out keeps its place: above the routes it covered, beneath any pushed after it,
 * so an overlay that replaces another is drawn on top while the two cross.
 */
export const NavigatorView = observer(function NavigatorView({ nav }: { nav: RootNavigator }) {
  useEffect(() => syncHistory(nav), [nav]);
  const leaving = new Set(nav.leaving);
  // Ids count up with each push.
  const layers: Route[] = [...nav.routes, ...nav.leaving].sort((a, b) => a.id - b.id);
  const top = nav.top;
  return (
    <>
      {layers.map((route) => (
        <div
          key={route.id}
          className={[
            "route",
            `route-${route.kind}`,
            leaving.has(route) ? "route-leaving" : route.animate ? "route-entering" : "",
          ].join(" ")}
          inert={leaving.has(route) || undefined}
        >
          <CurrentRoute.Provider value={route === top}>{route.build()}</CurrentRoute.Provider>
        </div>
      ))}
    </>
  );
});
