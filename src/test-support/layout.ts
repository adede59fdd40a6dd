import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * The layout direction a control is drawn in: its own or its nearest parent's direction style.
 * Controls that read the platform's direction (fixed at start) have none.
 */
export function directionOf(testID: string, index = 0): string | undefined {
  let node: { props: { style?: unknown }; parent: unknown } | null =
    screen.getAllByTestId(testID)[index];
  while (node) {
    const d = (StyleSheet.flatten(node.props.style as never) as { direction?: string } | undefined)
      ?.direction;
    if (d) return d;
    node = node.parent as typeof node;
  }
  return undefined;
}
