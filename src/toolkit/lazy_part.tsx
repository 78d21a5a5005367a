import { Component, Suspense, type ReactNode } from "react";

interface State {
  failed: boolean;
}

/**
 * Shows a part that is fetched on first use. Until it has come nothing is shown in its place,
 * and if it cannot be fetched (the network dropped before the app was cached) nothing stays
 * there, instead of the failure taking the whole interface down.
 */
export class LazyPart extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
