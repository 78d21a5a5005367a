import { observer } from "mobx-react-lite";
import type { RootNavigator, Route } from "./navigator";
import "./navigator.css";

/** Draws every route of the stack as a full-screen layer, the top one last, with its fade. */
export const NavigatorView = observer(function NavigatorView({ nav }: { nav: RootNavigator }) {
  const leaving = new Set(nav.leaving);
  const layers: Route[] = [...nav.routes, ...nav.leaving];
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
          {route.build()}
        </div>
      ))}
    </>
  );
});
