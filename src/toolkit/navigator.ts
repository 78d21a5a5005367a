import type { ReactNode } from "react";
import { action, makeObservable, observable } from "mobx";

export type RouteKind = "page" | "overlay";

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /** Whether the route fades in when it is pushed; the home route is shown at once. */
  readonly animate: boolean;
}

interface Entry {
  readonly route: Route;
  readonly complete: (result: unknown) => void;
}

/** How long a route takes to fade in or out. */
export const TRANSITION_MS = 300;

/**
 * The root navigation stack, reachable from any module without a component at hand. Routes that
 * are popped stay in `leaving` while they fade out; routes removed by `replaceAll` vanish and their
 * completions never settle.
 */
export class RootNavigator {
  readonly routes = observable.array<Route>([], { deep: false });
  readonly leaving = observable.array<Route>([], { deep: false });
  readonly #entries = new Map<number, Entry>();
  #nextId = 1;

  constructor() {
    makeObservable(this, { pop: action, replaceAll: action, setHome: action });
  }

  /** The home route, shown at once without a transition. */
  setHome(build: () => ReactNode): void {
    this.routes.clear();
    this.#entries.clear();
    void this.#push("page", build, false);
  }

  push<T = unknown>(kind: RouteKind, build: () => ReactNode): Promise<T | undefined> {
    return this.#push(kind, build, true) as Promise<T | undefined>;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  get isOverlayOpen(): boolean {
    return this.top?.kind === "overlay";
  }

  /** Pops the top route, which completes with `result`, unless it is the only one. */
  back(result?: unknown): void {
    if (this.routes.length > 1) this.pop(result);
  }

  pop(result?: unknown): void {
    const route = this.routes.pop();
    if (route === undefined) return;
    this.leaving.push(route);
    setTimeout(
      action(() => this.leaving.remove(route)),
      TRANSITION_MS,
    );
    const entry = this.#entries.get(route.id);
    this.#entries.delete(route.id);
    entry?.complete(result);
  }

  /** Pushes a page and removes every route below it in one step. */
  replaceAll(build: () => ReactNode): void {
    this.#entries.clear();
    this.leaving.clear();
    const route: Route = { id: this.#nextId++, kind: "page", build, animate: true };
    this.#entries.set(route.id, { route, complete: () => {} });
    this.routes.replace([route]);
  }

  #push(kind: RouteKind, build: () => ReactNode, animate: boolean): Promise<unknown> {
    return new Promise((resolve) => {
      const route: Route = { id: this.#nextId++, kind, build, animate };
      this.#entries.set(route.id, { route, complete: resolve });
      action(() => this.routes.push(route))();
    });
  }
}

export const rootNavigator = new RootNavigator();
