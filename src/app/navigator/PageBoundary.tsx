import { Component, type ErrorInfo, type ReactNode } from 'react';

import { failureText } from '../../platform/failureText';

export type PageBoundaryProps = {
  // A new key (the next page opened) clears a failure, so the new page gets its chance.
  resetKey: unknown;
  report: (text: string) => void;
  fallback: (error: unknown) => ReactNode;
  children?: ReactNode;
};

type PageBoundaryState = { failure: { error: unknown } | null; resetKey: unknown };

// Catches a page that fails to build: its text is reported once, and the fallback takes its place.
export class PageBoundary extends Component<PageBoundaryProps, PageBoundaryState> {
  state: PageBoundaryState = { failure: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<PageBoundaryState> {
    return { failure: { error } };
  }

  static getDerivedStateFromProps(
    props: PageBoundaryProps,
    state: PageBoundaryState,
  ): Partial<PageBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failure: null, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.report(failureText(error));
  }

  render(): ReactNode {
    const { failure } = this.state;
    return failure ? this.props.fallback(failure.error) : this.props.children;
  }
}

export default PageBoundary;
