// A prop whose model or module fails to load draws nothing, says so once, and leaves the rest of
// the scene (and the physics world around it) drawing.
import { Component, type ReactNode } from 'react';

interface Props {
  path: string;
  children: ReactNode;
  /** Drawn in the children's place once they have failed. */
  fallback?: ReactNode;
}

export class PropLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`[props] Failed to load ${this.props.path}:`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
