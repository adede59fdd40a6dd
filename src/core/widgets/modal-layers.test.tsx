/*
 * Checks the stacking rules of ModalLayers first on bare instances with plain object tokens, then
 * through a rendered app where a sheet and a dialog cover the page. The rendered tests read the
 * accessibility flag that nativeHidden puts on phone views, so they assert what a screen reader
 * can reach. They run on fake timers and move the clock 500 ms on after opening a sheet and after
 * closing layers. The overlay is shared between these tests, so it is cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text as RNText } from 'react-native';

import { confirm, overlay, ScreenScope, showSheet } from '@/core/widgets';
import { ModalLayers } from '@/core/widgets/modal-layers';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

/** Whether TalkBack skips the text: a view above it hides its descendants. */
function hidden(text: string): boolean {
  // Hidden elements must be included, or the query would throw for just the texts this helper has
  // to report on.
  let node: { props: Record<string, unknown>; parent: unknown } | null = screen.getByText(text, {
    includeHiddenElements: true,
  });
  while (node) {
    // The flag sits on the outer view of the page or layer, not on the text itself, so the climb
    // goes through the parents up to the root.
    if (node.props.importantForAccessibility === 'no-hide-descendants') return true;
    node = node.parent as typeof node;
  }
  return false;
}

describe('ModalLayers', () => {
  it('keeps a pinned layer above every other, even one opened after it', () => {
    const layers = new ModalLayers();
    const dialog = layers.open();
    const offer = layers.open({}, true);
    // Goes in at index 1, before the pinned token: the list becomes dialog, late, offer, so only
    // offer has nothing after it.
    const late = layers.open();
    expect([layers.covers(dialog), layers.covers(late), layers.covers(offer)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(layers.othersOpen(offer)).toBe(true);
    layers.close(dialog);
    layers.close(late);
    expect(layers.othersOpen(offer)).toBe(false);
  });

  it('covers every layer but the newest, whatever order they close in', () => {
    const layers = new ModalLayers();
    expect(layers.anyOpen).toBe(false);
    const sheet = layers.open();
    const dialog = layers.open();
    const third = layers.open();
    expect([layers.covers(sheet), layers.covers(dialog), layers.covers(third)]).toEqual([
      true,
      true,
      false,
    ]);
    // Taking out the middle layer leaves sheet, third: third is still last, so sheet stays
    // covered.
    layers.close(dialog);
    expect([layers.covers(sheet), layers.covers(third)]).toEqual([true, false]);
    layers.close(third);
    expect(layers.covers(sheet)).toBe(false);
    // Closing twice, or a layer never opened, changes nothing.
    layers.close(third);
    layers.close({});
    expect(layers.covers(sheet)).toBe(false);
    expect(layers.anyOpen).toBe(true);
    layers.close(sheet);
    expect(layers.anyOpen).toBe(false);
  });
});

describe('modal layers on screen', () => {
  beforeEach(() => overlay.clear());
  afterEach(() => jest.useRealTimers());

  it('hide the page and the sheet under a dialog, and give them back as each closes', async () => {
    jest.useFakeTimers();
    const { storage } = await memoryStorage();
    renderWithApp(<RNText>page</RNText>, { storage, lang: 'en' });
    const scope = new ScreenScope();
    expect(hidden('page')).toBe(false);

    // The void operator drops the returned value, so act gets a synchronous callback and needs no
    // await.
    act(() => void showSheet(scope, <RNText>terms</RNText>));
    act(() => jest.advanceTimersByTime(500));
    expect([hidden('page'), hidden('terms')]).toEqual([true, false]);

    act(() => void confirm(scope, 'Sure?'));
    expect([hidden('page'), hidden('terms'), hidden('Sure?')]).toEqual([true, true, false]);

    fireEvent.press(screen.getByText('Cancel'));
    // Awaited, so promise callbacks that follow the press also run before the assertions.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Sure?')).toBeNull();
    expect([hidden('page'), hidden('terms')]).toEqual([true, false]);

    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('terms')).toBeNull();
    expect(hidden('page')).toBe(false);
  });

  it('give the page back when the screen that opened them goes away', async () => {
    jest.useFakeTimers();
    const { storage } = await memoryStorage();
    renderWithApp(<RNText>page</RNText>, { storage, lang: 'en' });
    const scope = new ScreenScope();
    act(() => void showSheet(scope, <RNText>terms</RNText>));
    act(() => void confirm(scope, 'Sure?'));
    expect(hidden('page')).toBe(true);

    act(() => scope.close());
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('terms')).toBeNull();
    expect(screen.queryByText('Sure?')).toBeNull();
    expect(hidden('page')).toBe(false);
  });
});
