import { Component, Suspense, type ReactNode } from 'react';

import { ScreenLoadError } from './ScreenLoadError';
import { ScreenLoading } from './ScreenLoading';

type Props = { children: ReactNode; onRetry(): void };

/** The wait for a screen's code and its failure, drawn in place of the screen. */
export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed) return <ScreenLoadError onRetry={this.props.onRetry} />;
    return <Suspense fallback={<ScreenLoading />}>{this.props.children}</Suspense>;
  }
}
