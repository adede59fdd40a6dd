/*
 * Renders the shared widgets inside the app wrapper and checks what ends up on screen, what the
 * overlay holds, or which address reaches `Linking.openURL`. Toasts, dialogs and sheets go through
 * the one module-wide `overlay`, so its state is shared between tests and is emptied before each
 * of them. A `ScreenScope` built by hand plays the calling screen, which lets a test close or
 * cover it at a chosen moment. Asynchronous work is held open with promises settled from outside,
 * and timed behaviour runs on Jest's fake clock, which has to be installed before the timers it
 * drives are created.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Linking, StyleSheet, Text as RNText, ActivityIndicator } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import { apiOrigin, makerUrl } from '@/core/config';
import { DevCredit } from '@/core/dev-credit';
import type { LangCode } from '@/core/l10n';
import { palette } from '@/core/theme';
import {
  callPhone,
  Field,
  confirm,
  openMapsTo,
  openUri,
  overlay,
  Pic,
  Screen,
  ScreenScope,
  showSheet,
  toast,
  useScreen,
  whatsapp,
} from '@/core/widgets';
import { Art } from '@/core/widgets/art';
import { AsyncButton } from '@/core/widgets/buttons';
import { ErrorRetry } from '@/core/widgets/info-blocks';
import { coordText } from '@/core/widgets/links';
import { TOAST_MS } from '@/core/widgets/toast-and-dialogs';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

/**
 * Creates new in-memory storage on every call, so no saved setting passes between tests. The
 * language is Arabic unless given, which is why tests that look for English labels pass 'en'.
 */
async function show(ui: React.ReactElement, lang: LangCode = 'ar') {
  const { storage } = await memoryStorage();
  return renderWithApp(ui, { storage, lang });
}

/**
 * A promise settled by hand, to keep an action in flight while the test looks at the busy state.
 * The Promise executor runs synchronously, so `resolve` and `reject` are already set when they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let openURL: jest.SpyInstance;
// The overlay outlives a rendered tree, so a toast or layer left by one test would show up in the
// next. The mock answers `true`, so links count as opened without leaving the test.
beforeEach(() => {
  overlay.clear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Restoring the clock here rather than in the tests that fake it also covers a test that fails
// halfway.
afterEach(() => {
  openURL.mockRestore();
  jest.useRealTimers();
});

describe('AsyncButton', () => {
  it('runs its action once while busy, shows a spinner, and is usable again after a failure', async () => {
    // Every call of the action gets its own promise, so the first run can be failed and the second
    // one completed independently.
    const runs: ReturnType<typeof deferred>[] = [];
    const action = jest.fn(() => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    });
    await show(<AsyncButton label="احفظ" action={action} />);
    const button = screen.getByRole('button', { name: 'احفظ' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(screen.queryByText('احفظ')).toBeNull(); // only the spinner while busy
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The write runs as a mutation, a microtask after the press.
    await act(async () => {});
    // Counted after the flush above: straight after the presses the count could still be 0, and a
    // second run would go unnoticed.
    expect(action).toHaveBeenCalledTimes(1);

    // Failing the run does two things at once: the exception's own message becomes the toast, and
    // the label replaces the spinner again.
    await act(async () => runs[0].reject(new ApiException('السعر غير مضبوط')));
    expect(screen.getByTestId('toast')).toHaveTextContent('السعر غير مضبوط');
    expect(screen.getByText('احفظ')).toBeTruthy();

    // The async `act` also flushes the microtask that starts the write, so `runs[1]` exists by the
    // time it is resolved below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'احفظ' })));
    expect(action).toHaveBeenCalledTimes(2);
    // Settles the second run inside `act`, so that no state update is left to arrive after the
    // test has ended.
    await act(async () => runs[1].resolve());
  });

  // The spinner has to contrast with its button: white on the filled one, the primary colour on
  // the outlined one.
  it.each([
    ['filled', false, palette.white],
    ['outlined', true, palette.primary],
  ])('while busy, the %s button shows its spinner colour', async (_name, outlined, color) => {
    const run = deferred();
    await show(<AsyncButton label="Go" outlined={outlined} action={() => run.promise} />, 'en');
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
    await act(async () => run.resolve());
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  // The fault is not an `ApiException`, so its own text, "x is undefined", is replaced by a
  // message meant for users.
  it('shows an unexpected fault with the general message', async () => {
    await show(
      <AsyncButton
        label="Go"
        action={async () => Promise.reject(new TypeError('x is undefined'))}
      />,
      'en',
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go' })));
    expect(screen.getByTestId('toast')).toHaveTextContent('Unexpected error');
  });

  it('draws nothing and toasts nothing after its screen closed', async () => {
    const run = deferred();
    const { unmount } = await show(<AsyncButton label="Go" action={() => run.promise} />, 'en');
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // Spied on before the unmount, so a complaint React logs during the unmount or the late
    // failure is counted. The spy has no replacement implementation, so the errors still print.
    const errors = jest.spyOn(console, 'error');
    overlay.clear();
    unmount();
    await act(async () => run.reject(new ApiException('late')));
    // Read from the overlay itself, because the tree that would draw the toast is gone.
    expect(overlay.value.toast).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Two different removals are compared: `setShown(false)` takes away the button but leaves its
  // page, while `closePage` removes the page and its screen with it.
  describe('removed by a redraw while its action fails', () => {
    // Assigned while `Page` renders, so a test can swap the button from outside the tree; it is
    // unset until `show` has run.
    let setShown!: (shown: boolean) => void;
    function Page({ action }: { action: () => Promise<unknown> }) {
      const [button, setButton] = useState(true);
      setShown = setButton;
      return (
        <Screen title="Job">
          {button ? <AsyncButton label="Accept" action={action} /> : <RNText>Expired</RNText>}
        </Screen>
      );
    }
    function Host({ action }: { action: () => Promise<unknown> }) {
      const [page, setPage] = useState(true);
      closePage = () => setPage(false);
      return page ? <Page action={action} /> : <RNText>closed</RNText>;
    }
    // Declared after `Host`, which assigns it. That works because `Host` first renders inside a
    // test, when this describe body has finished running.
    let closePage!: () => void;

    it('still toasts while its screen is shown', async () => {
      const run = deferred();
      await show(<Host action={() => run.promise} />, 'en');
      fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
      act(() => setShown(false));
      expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
      // The button that started the write is already unmounted here, so the report depends on the
      // screen being shown and not on the button.
      await act(async () => run.reject(new ApiException('The offer expired')));
      expect(screen.getByTestId('toast')).toHaveTextContent('The offer expired');
    });

    it('toasts nothing once its screen closed', async () => {
      const run = deferred();
      await show(<Host action={() => run.promise} />, 'en');
      fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
      act(() => setShown(false));
      // The one step that differs from the test above; it must come before the rejection, as the
      // screen is checked when the failure arrives.
      act(() => closePage());
      expect(screen.getByText('closed')).toBeTruthy();
      await act(async () => run.reject(new ApiException('The offer expired')));
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(overlay.value.toast).toBeNull();
    });
  });
});

describe('toast', () => {
  it('replaces the toast being shown at once and hides after a while', async () => {
    // Faked before anything is drawn, since a toast starts its timeout when it mounts and a real
    // timer would not follow `advanceTimersByTime`.
    jest.useFakeTimers();
    const scope = new ScreenScope();
    await show(<RNText>page</RNText>);
    act(() => toast(scope, 'الأول'));
    // With 3500 ms per toast, the second one appears at 3000. A timer surviving from the first
    // would fire at 3500 and cut the second short after 500 ms; instead it lasts until 6500.
    act(() => jest.advanceTimersByTime(TOAST_MS - 500));
    act(() => toast(scope, 'الثاني', true));
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('الثاني');
    // The second toast has its own full time.
    act(() => jest.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.queryByText('الثاني')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows nothing for a screen that has closed', async () => {
    const scope = new ScreenScope();
    await show(<RNText>page</RNText>);
    scope.close();
    act(() => toast(scope, 'late'));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('confirm', () => {
  it.each([
    ['the default yes button', 'تأكيد', true],
    ['Cancel', 'إلغاء', false],
  ])('answers by %s', async (_name, press, expected) => {
    const scope = new ScreenScope();
    await show(<RNText>page</RNText>);
    let answer: boolean | undefined;
    // `void` keeps the promise from being returned to `act`, which would otherwise treat the
    // callback as asynchronous. The result lands in `answer` through `then`, so the press below is
    // awaited before it is read.
    act(() => void confirm(scope, 'حذف؟', 'لا يمكن التراجع').then((a) => (answer = a)));
    expect(screen.getByText('لا يمكن التراجع')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(press)));
    expect(answer).toBe(expected);
    expect(screen.queryByText('حذف؟')).toBeNull();
  });

  it('answers no when dismissed by tapping outside, or when its screen closes', async () => {
    const scope = new ScreenScope();
    await show(<RNText>page</RNText>, 'en');
    let outside!: Promise<boolean>;
    // A null body leaves out the content block, and "Delete" takes the place of the default
    // "Confirm".
    act(() => void (outside = confirm(scope, 'Sure?', null, 'Delete')));
    // Dismissing answers `false` directly. Closing the scope further down answers `undefined`
    // instead, which `confirm` turns into no by comparing the answer with `true`.
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    await expect(outside).resolves.toBe(false);

    let closing!: Promise<boolean>;
    act(() => void (closing = confirm(scope, 'Sure?')));
    expect(screen.getByText('Confirm')).toBeTruthy();
    act(() => scope.close());
    await expect(closing).resolves.toBe(false);
    expect(screen.queryByText('Sure?')).toBeNull();
  });

  it('answers no when another page is opened over its screen', async () => {
    const scope = new ScreenScope();
    await show(<RNText>page</RNText>, 'en');
    let covered!: Promise<boolean>;
    act(() => void (covered = confirm(scope, 'Sure?')));
    // Covering answers the open layer with `undefined` but leaves the scope shown. Had it closed
    // the scope, `present` would return at once for the next dialog and there would be no button
    // to press.
    act(() => scope.cover());
    await expect(covered).resolves.toBe(false);
    expect(screen.queryByText('Sure?')).toBeNull();
    // The screen is still shown: a dialog opened after it stays until answered.
    let later!: Promise<boolean>;
    act(() => void (later = confirm(scope, 'Again?')));
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    await expect(later).resolves.toBe(true);
  });

  it('draws its text buttons in the deep green, readable on white', async () => {
    await show(<RNText>page</RNText>, 'en');
    // This question stays unanswered. `overlay.clear()` drops its layer without resolving the
    // promise, so nothing may wait for it.
    act(() => void confirm(new ScreenScope(), 'Sure?'));
    for (const label of ['Cancel', 'Confirm']) {
      // The style may be a nested array, so it is flattened to read the colour that finally
      // applies.
      expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(palette.deepGreen);
    }
  });
});

describe('showSheet', () => {
  it('rests at 80 % of the screen height with its end on the screen, and closes answering nothing', async () => {
    jest.useFakeTimers();
    const scope = new ScreenScope();
    await show(<RNText>page</RNText>, 'en');
    let closed = false;
    act(() => void showSheet(scope, <RNText>terms</RNText>).then(() => (closed = true)));
    // The sheet starts below the screen, at `top` equal to the full height, and slides up in 200
    // ms; 500 ms is enough for it to come to rest.
    act(() => jest.advanceTimersByTime(500));
    const H = Dimensions.get('window').height;
    const style = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    // Compared loosely because `1 - 0.8` is 0.19999999999999996 in floating point, so the resting
    // position is not exactly `H * 0.2`.
    expect(style.top).toBeCloseTo(H * 0.2);
    // Whatever is below the screen's bottom edge could never be scrolled into view.
    const below = style.bottom ?? style.top + style.height - H;
    // The sheet is pinned with `bottom: 0`, so that value is used. For a sheet placed by top and
    // height, the two would have to add up to `H` to give 0.
    expect(below).toBe(0);
    expect(closed).toBe(false);

    // The backdrop and the button beside the handle share this label, and both run the same
    // `motion.close()`, so the first match will do.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    // The promise completes after the 200 ms slide down, not at the press. The async `act` then
    // lets the `then` callback set `closed`.
    await act(async () => jest.advanceTimersByTime(500));
    expect(closed).toBe(true);
    expect(screen.queryByText('terms')).toBeNull();
  });
});

describe('outside links', () => {
  // The three spellings must reduce to the same digits: 01001234567 loses its leading 0 and gains
  // 20, +20 loses the plus, and 0020 loses the 00, each giving 201001234567.
  it.each([
    ['a national number with a leading 0', '010 0123-4567'],
    ['the number with +20', '+20 100 123 4567'],
    ['the number with 0020', '0020-100-123-4567'],
  ])('whatsapp opens one chat for %s, without a query for an empty text', async (_name, phone) => {
    await whatsapp(new ScreenScope(), phone);
    expect(openURL).toHaveBeenLastCalledWith('https://wa.me/201001234567');
  });

  it('whatsapp appends the prepared text encoded', async () => {
    // The text contains `&`, which would end the `text` parameter early if it were not encoded.
    await whatsapp(new ScreenScope(), '01001234567', 'طلب رقم 5 & شكراً');
    expect(openURL).toHaveBeenLastCalledWith(
      `https://wa.me/201001234567?text=${encodeURIComponent('طلب رقم 5 & شكراً')}`,
    );
  });

  it('openMapsTo asks for the destination in shortest decimal form', async () => {
    // A whole number still gets a decimal part, so 30 is sent as 30.0, while 31.25 is left as it
    // is.
    await openMapsTo(new ScreenScope(), 30, 31.25);
    expect(openURL).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=30.0,31.25',
    );
  });

  // JavaScript writes very small numbers with an exponent, 1.5e-7 for example; the address needs
  // plain digits. The sum 0.1 + 0.2 shows that nothing is rounded away.
  it.each([
    [30, '30.0'],
    [-0.5, '-0.5'],
    [31.2357, '31.2357'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
  ])('writes the coordinate %p as %s', (n, text) => {
    expect(coordText(n)).toBe(text);
  });

  it('callPhone dials the number exactly as given', async () => {
    // Unlike the WhatsApp number, this one keeps its plus sign and spaces.
    await callPhone(new ScreenScope(), '+20 100 123');
    expect(openURL).toHaveBeenLastCalledWith('tel:+20 100 123');
  });

  it('openUri turns a refusal into the one toast, and only while the screen is shown', async () => {
    // Overrides the success set in `beforeEach`; the spy is restored after the test, so the
    // refusal does not carry over.
    openURL.mockRejectedValue(new Error('no app'));
    await show(<RNText>page</RNText>);
    const closed = new ScreenScope();
    closed.close();
    // The closed screen goes first, while no toast exists yet, so finding none proves that its
    // refusal was dropped.
    await act(() => openUri(closed, 'https://example.com'));
    expect(screen.queryByTestId('toast')).toBeNull();
    await act(() => openUri(new ScreenScope(), 'https://example.com'));
    expect(screen.getByTestId('toast')).toHaveTextContent('تعذر فتح الرابط');
  });
});

describe('DevCredit', () => {
  // The label is expected to be the same English words in both languages. `as const` keeps the
  // values narrow enough to be passed as a language code.
  it.each(['ar', 'en'] as const)(
    'is one button "Developed by TORVANE" in %s that opens the maker',
    async (lang) => {
      await show(<DevCredit height={64} opacity={1} />, lang);
      fireEvent.press(screen.getByRole('button', { name: 'Developed by TORVANE' }));
      expect(openURL).toHaveBeenCalledWith(makerUrl);
    },
  );
});

describe('Pic and Art', () => {
  // Empty, null and undefined all count as having no address. Each sits in its own row array so
  // that it reaches the test as the argument.
  it.each([[''], [null], [undefined]])(
    'with the address %p draws the placeholder and loads nothing',
    async (url) => {
      await show(<Pic url={url} size={84} radius={12} testID="photo" />);
      expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('photo')).toBeNull();
    },
  );

  it('loads a relative path from the backend origin and falls back to the placeholder on failure', async () => {
    await show(<Pic url="/media/a.png" width={200} height={160} radius={12} testID="photo" />);
    const image = screen.getByTestId('photo');
    expect(image.props.source).toEqual({ uri: `${apiOrigin}/media/a.png` });
    // Calls the image's error handler, as a failed download would; the placeholder then takes the
    // image's place.
    fireEvent(image, 'error');
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
  });

  it('uses an absolute address as it is', async () => {
    await show(<Pic url="https://cdn.example.com/x.jpg" size={40} testID="photo" />);
    expect(screen.getByTestId('photo').props.source).toEqual({
      uri: 'https://cdn.example.com/x.jpg',
    });
  });

  it('Art draws the fallback icon for an illustration that is not packaged or fails', async () => {
    await show(
      <>
        <Art name="missing.png" size={220} fallback="account-wrench" testID="missing" />
        <Art name="logo.png" size={110} fallback="home" testID="logo" />
      </>,
    );
    // Decorative: hidden from screen readers, so the queries must look at hidden elements.
    const hidden = { includeHiddenElements: true };
    // The unknown name falls back on the first draw, with no event. The logo is drawn as an image
    // first, so its fallback needs the error fired below.
    expect(screen.getByTestId('missing-fallback', hidden)).toBeTruthy();
    fireEvent(screen.getByTestId('logo', hidden), 'error');
    expect(screen.getByTestId('logo-fallback', hidden)).toBeTruthy();
  });
});

describe('ErrorRetry', () => {
  // The exception's message is shown as it is, whereas the text of the `RangeError`, "boom", gives
  // way to the general Arabic message.
  it.each([
    ['an ApiException', new ApiException('الخادم مشغول'), 'الخادم مشغول'],
    ['an unexpected fault', new RangeError('boom'), 'حدث خطأ غير متوقع'],
  ])('shows the message of %s and retries', async (_name, error, message) => {
    const retry = jest.fn();
    await show(<ErrorRetry error={error} onRetry={retry} />);
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('useScreen', () => {
  it('is shown while mounted and closes what it opened when removed', async () => {
    // Filled in when `Probe` renders, so the same scope can still be examined after the component
    // has gone.
    let scope!: ScreenScope;
    function Probe() {
      scope = useScreen();
      return null;
    }
    const { unmount } = await show(<Probe />);
    expect(scope.shown).toBe(true);
    const closed = jest.fn();
    scope.onClose(closed);
    unmount();
    expect(scope.shown).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('Field', () => {
  // Holds the text as a real form would. `Field` is controlled, so without this state its `value`
  // would stay empty and the converted digits could not be read back.
  function Typed({ keyboardType }: { keyboardType?: 'phone-pad' | 'numeric' }) {
    const [text, setText] = useState('');
    return (
      <Field
        testID="field"
        label="Field"
        keyboardType={keyboardType}
        value={text}
        onChangeText={setText}
      />
    );
  }

  // The phone row mixes Arabic-Indic and Persian digits, and both become Western. In the numeric
  // row the Arabic decimal separator stays, as only digits are converted. Without a number
  // keyboard the text is passed on untouched, so the 9 in the street name keeps its form.
  it.each([
    ['phone-pad', '٠١٠ ١٢٣٤ ۵۶۷۸', '010 1234 5678'],
    ['numeric', '٧٠٠٫٥', '700٫5'],
    [undefined, 'شارع ٩', 'شارع ٩'],
  ] as const)('a %s field reads %j as %j', async (keyboardType, typed, read) => {
    await show(<Typed keyboardType={keyboardType} />);
    fireEvent.changeText(screen.getByTestId('field'), typed);
    expect(screen.getByTestId('field')).toHaveProp('value', read);
  });
});
