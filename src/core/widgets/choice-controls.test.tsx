/*
 * Renders the segmented control, the switch and the chip through the app's test wrapper in a
 * chosen language, then checks what a user or a screen reader would meet: layout direction, role
 * and checked state, the effect of a press, and fill and text colours. Choice and Toggle hold the
 * value in state, so a press goes through the change callback and comes back as a new prop. The
 * language lives in the shared Lang object, so it is put back after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Lang, type LangCode } from '@/core/l10n';
import { palette } from '@/core/theme';
import { Chip, SegmentedControl, Switch } from '@/core/widgets';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

/**
 * Has to be awaited before any query: the storage is asked for first, and the tree is rendered
 * only after that.
 */
async function show(ui: React.ReactElement, lang: LangCode) {
  const { storage } = await memoryStorage();
  return renderWithApp(ui, { storage, lang });
}

/**
 * Climbs from the element with the testID and returns the first direction set in a style. Chip
 * needs the climb: its testID is on the inner Pressable, while the direction sits on the frame
 * around it. Undefined means that nothing up to the root sets one.
 */
const directionOf = (testID: string) => {
  // The element laid out by the language is the control itself or its nearest host parent.
  let node: { props: { style?: unknown }; parent: unknown } | null = screen.getByTestId(testID);
  while (node) {
    const d = (StyleSheet.flatten(node.props.style as never) as { direction?: string } | undefined)
      ?.direction;
    if (d) return d;
    node = node.parent as typeof node;
  }
  return undefined;
};

function Choice() {
  const [value, setValue] = useState<'a' | 'b'>('a');
  return (
    <SegmentedControl
      value={value}
      onValueChange={setValue}
      buttons={[
        {
          value: 'a',
          label: 'First',
          icon: 'account-outline',
          showSelectedCheck: true,
          testID: 'a',
        },
        { value: 'b', label: 'Second', accessibilityLabel: 'The second', testID: 'b' },
      ]}
    />
  );
}

function Toggle() {
  const [on, setOn] = useState(false);
  return <Switch value={on} onValueChange={setOn} accessibilityLabel="Online" testID="switch" />;
}

describe('choice controls', () => {
  // Lang outlives a single test, so a test that ran in English would otherwise leave its language
  // to the next one.
  afterEach(() => {
    Lang.current = 'ar';
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ] as const)('follow the language %s at run time: %s', async (lang, direction) => {
    await show(
      <>
        <Choice />
        <Toggle />
        <Chip icon="wrench" testID="chip">
          Plumbing
        </Chip>
      </>,
      lang,
    );
    expect(directionOf('a')).toBe(direction);
    expect(directionOf('switch')).toBe(direction);
    expect(directionOf('chip')).toBe(direction);
  });

  it('SegmentedControl: one checked choice, changed by a press, labels for screen readers', async () => {
    await show(<Choice />, 'en');
    expect(screen.getByRole('radio', { name: 'First' })).toBeChecked();
    // The second button is found by its accessibilityLabel, not by the label 'Second' it draws.
    expect(screen.getByRole('radio', { name: 'The second' })).not.toBeChecked();
    fireEvent.press(screen.getByTestId('b'));
    expect(screen.getByTestId('b')).toBeChecked();
    expect(screen.getByTestId('a')).not.toBeChecked();
  });

  it('Switch: a switch role that flips its checked state', async () => {
    await show(<Toggle />, 'en');
    const sw = screen.getByRole('switch', { name: 'Online' });
    expect(sw).not.toBeChecked();
    fireEvent.press(sw);
    expect(screen.getByRole('switch', { name: 'Online' })).toBeChecked();
  });

  it('Switch: disabled ignores presses', async () => {
    const change = jest.fn();
    await show(<Switch value disabled onValueChange={change} testID="s" />, 'en');
    fireEvent.press(screen.getByTestId('s'));
    expect(change).not.toHaveBeenCalled();
    expect(screen.getByTestId('s')).toBeDisabled();
  });

  it('Chip: pressed and closed, with a translated close label', async () => {
    const press = jest.fn();
    const close = jest.fn();
    await show(
      <Chip selected onPress={press} onClose={close} testID="chip">
        Nasr City
      </Chip>,
      'ar',
    );
    fireEvent.press(screen.getByTestId('chip'));
    // No close label is passed, so the name is Chip's own Arabic fallback. The close mark is a
    // sibling of the chip's Pressable, not a child, which is why each handler runs once.
    fireEvent.press(screen.getByRole('button', { name: 'إزالة' }));
    expect(press).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chip')).toBeSelected();
  });

  it('Chip: a chosen one is filled with its colour, its text in the colour that reads on it', async () => {
    await show(
      <>
        <Chip selected onPress={() => {}} testID="green">
          Plumbing
        </Chip>
        <Chip selected selectedColor={palette.navy} onPress={() => {}} testID="navy">
          Carpentry
        </Chip>
      </>,
      'en',
    );
    // The chip's drawing is the first view with a fill inside the pressable part.
    type Node = { props: { style?: unknown }; children: (Node | string)[] };
    // Searches breadth first, level by level, so the outermost fill wins. Flattening lets the
    // selected colour override the flat style's own background. With no fill found it gives an
    // empty object, and the colour check fails instead of throwing.
    const frame = (id: string) => {
      const queue: Node[] = [screen.getByTestId(id) as unknown as Node];
      for (let node = queue.shift(); node; node = queue.shift()) {
        const style = StyleSheet.flatten(node.props.style as never) as
          { backgroundColor?: string } | undefined;
        if (style?.backgroundColor) return style;
        queue.push(...node.children.filter((c): c is Node => typeof c !== 'string'));
      }
      return {};
    };
    expect(frame('green').backgroundColor).toBe(palette.primary);
    expect(screen.getByText('Plumbing')).toHaveStyle({ color: palette.navy });
    expect(frame('navy').backgroundColor).toBe(palette.navy);
    // Navy on navy has a contrast ratio of exactly 1, and white is above that, so the chip picks
    // white here.
    expect(screen.getByText('Carpentry')).toHaveStyle({ color: palette.white });
  });
});
