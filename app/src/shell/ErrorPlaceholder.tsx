import { Component, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

type Props = { children: ReactNode; resetKeys?: readonly unknown[] };

const changed = (a: readonly unknown[] = [], b: readonly unknown[] = []) =>
  a.length !== b.length || a.some((x, i) => !Object.is(x, b[i]));

/**
 * Whatever part of a screen fails to build shows an empty surface instead of an error report.
 * It is drawn again when one of its resetKeys changes (new data, a retry, another tap on its tab).
 */
export class ErrorPlaceholder extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidUpdate(prev: Props): void {
    if (this.state.failed && changed(prev.resetKeys, this.props.resetKeys)) this.setState({ failed: false });
  }

  render(): ReactNode {
    return this.state.failed ? <View style={{ flex: 1 }} testID="error-placeholder" /> : this.props.children;
  }
}

/**
 * A part of a screen (a card, a list item) that fails alone: the rest of the screen, its app
 * bar and back arrow included, stays. It is tried again when its props change.
 */
export function part<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
  function Part(props: P) {
    return (
      <ErrorPlaceholder resetKeys={Object.values(props)}>
        <Inner {...props} />
      </ErrorPlaceholder>
    );
  }
  Part.displayName = `part(${Inner.displayName ?? Inner.name})`;
  return Part;
}
