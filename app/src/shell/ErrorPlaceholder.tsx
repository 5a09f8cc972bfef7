import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

/** Whatever part of a screen fails to build shows an empty surface instead of an error report. */
export class ErrorPlaceholder extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? <View style={{ flex: 1 }} testID="error-placeholder" /> : this.props.children;
  }
}
