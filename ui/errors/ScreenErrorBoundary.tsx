import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScreenErrorCard } from './ScreenErrorCard';
import type { UiErrorReporter } from './uiErrorReporter';

export interface ScreenErrorBoundaryProps {
  reporter: UiErrorReporter;
  /** Where the card's way back leads; run with the failed screen still shown. */
  goBack: { label: string; run(): void };
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Holds one screen: when drawing it fails, the screen gives way to an error card (the frame
 * around it stays) and the error goes to the back end's log. Keyed by the location, so the
 * next screen starts afresh.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.reporter.report('screenError', error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenErrorCard goBack={this.props.goBack} retry={() => this.setState({ failed: false })} />
    );
  }
}
