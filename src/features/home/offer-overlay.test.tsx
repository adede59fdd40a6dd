/*
 * Mounts the overlay alone, with a fake api, sound setting and reporter, and checks what it draws,
 * says, rings, sends and reports. The setup function builds one offer whose expiry is counted from
 * START, and tick moves the fake clock while React and pending promises catch up. There is no
 * shell here to take the overlay away, so after onDone it stays on screen and its final state can
 * be examined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { Offer } from '@/core/models';
import { StateCell } from '@/core/observable';
import type { LocationReporter } from '@/core/services/location-service';
import { palette } from '@/core/theme';
import { BUSY_AFTER_MS, countdownColor, OfferOverlay } from '@/features/home/offer-overlay';
import { alertLog } from '@/test-support/alert-sound-fake';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

import { offerFixture, requestFixture } from '../../../contract/fixtures';

const START = new Date('2026-03-01T10:00:00Z').getTime();

/**
 * The expiry is secondsLeft after START, where the fake clock also begins, so the first countdown
 * reading equals the argument.
 */
function offerJson(secondsLeft: number, extra: Record<string, unknown> = {}) {
  return {
    ...offerFixture({
      id: 'o1',
      expiresAt: new Date(START + secondsLeft * 1000).toISOString(),
      request: requestFixture({
        id: 'r1',
        status: 'OFFERED',
        address: 'شارع عباس العقاد',
        lat: 30.0561,
        lng: 31.3301,
        estimateMin: 150,
        estimateMax: 600,
      }),
    }),
    // Odd values the overlay must survive go in as they are, past the fixture's check.
    ...extra,
  };
}

/**
 * Defaults are 30 seconds left, sound on, no reporter and an answer that succeeds at once with an
 * empty object. A given json replaces the whole offer, so secondsLeft then has no effect.
 */
async function setup(
  opts: {
    secondsLeft?: number;
    json?: Record<string, unknown>;
    sound?: boolean;
    respond?: () => Promise<unknown>;
    reporter?: Partial<LocationReporter> | null;
  } = {},
) {
  const { storage } = await memoryStorage();
  const respond = jest.fn(opts.respond ?? (async () => ({})));
  const api = { respond } as unknown as SanavoApi;
  const sound = new StateCell(opts.sound ?? true);
  const onDone = jest.fn();
  // One Offer serves the whole test, so the count can change only by reading its secondsLeft
  // again.
  const offer = new Offer(opts.json ?? offerJson(opts.secondsLeft ?? 30));
  const utils = renderWithApp(
    <OfferOverlay
      offer={offer}
      reporter={(opts.reporter ?? null) as LocationReporter | null}
      onDone={onDone}
    />,
    {
      storage,
      given: { api, sound },
    },
  );
  return { ...utils, respond, onDone, sound };
}

const seconds = () => screen.getByTestId('offer-countdown');
/**
 * The chip's style is an array with the colour in its last entry, hence the flattening.
 */
const chipColor = () => StyleSheet.flatten(seconds().props.style).backgroundColor;
/**
 * The async form also lets promises settle between timers. A tick of 0 therefore lets an answer or
 * a failure arrive without moving the countdown.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  alertLog.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('OfferOverlay', () => {
  it.each([
    [9, palette.amber],
    [8, palette.red],
    [0, palette.red],
  ])('the chip at %i seconds is %s', (s, colour) => {
    // Pins the edge: 8 itself is already red, and 9 is the last amber second.
    expect(countdownColor(s)).toBe(colour);
  });

  it('re-reads the countdown from the expiry when the clock jumps, and turns red at 8', async () => {
    await setup({ secondsLeft: 30 });
    expect(screen.getByText('30 ث')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('29 ث')).toBeTruthy();
    expect(chipColor()).toBe(palette.amber);
    // The phone's clock moves on by 20 s between two ticks.
    jest.setSystemTime(Date.now() + 20_000);
    // 29 s were left, the jump takes 20 and this tick one more, giving 8. Counting down by one per
    // tick would show 28.
    await tick(1000);
    expect(screen.getByText('8 ث')).toBeTruthy();
    expect(chipColor()).toBe(palette.red);
  });

  // Seconds at the start, then what the live region says after each further second.
  it.each([
    [
      'from 33: told at 30, 10 and 5, silent in between',
      33,
      { 3: '30 ثانية', 23: '10 ثوانٍ', 28: '5 ثوانٍ' },
    ],
    ['starting on a mark: told at once', 10, { 0: '10 ثوانٍ', 5: '5 ثوانٍ' }],
    ['starting past a mark: that one is not told', 20, { 10: '10 ثوانٍ', 15: '5 ثوانٍ' }],
  ])('tells the time left politely, %s', async (_name, start, expected) => {
    // The overlay first counts the marks reached one second before the start. From 10 that is one
    // mark at 11 and two at 10, so 10 is told; from 20 it is one at both 21 and 20, so nothing is
    // said until 10.
    await setup({ secondsLeft: start });
    const told = () => screen.getByTestId('offer-time-told');
    expect(told().props.accessibilityLiveRegion).toBe('polite');
    expect(seconds().props.accessibilityLiveRegion).toBeUndefined();
    const heard: string[] = [];
    let last = '';
    // Second 0 is read before any tick, to catch a mark told on mounting. The region keeps its
    // text between marks, so only a change counts as heard.
    for (let t = 0; t <= start; t++) {
      if (t > 0) await tick(1000);
      const now = String(told().props.children ?? '');
      if (now !== last) heard.push(`${t}:${now}`);
      last = now;
    }
    // Whole-number keys are listed in ascending order, which matches the order in which the marks
    // were heard.
    expect(heard).toEqual(Object.entries(expected).map(([t, n]) => `${t}:متبقي ${n}`));
  });

  it('tells the shell once at expiry and stays at 0; Accept still sends the answer', async () => {
    const { onDone, respond } = await setup({
      secondsLeft: 2,
      respond: async () => {
        throw new ApiException('انتهت صلاحية العرض', { code: 'OFFER_EXPIRED', status: 409 });
      },
    });
    // The count reaches 0 after two seconds and its interval is cleared there, so the other three
    // bring no second report.
    await tick(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The report also carries an undefined answer field, which this matcher ignores.
    expect(onDone).toHaveBeenCalledWith({
      offerId: 'o1',
      answered: false,
      acceptedRequestId: null,
    });
    expect(screen.getByText('0 ث')).toBeTruthy();
    // Expiry on the phone does not lock the buttons: the press is sent and the backend decides.
    fireEvent.press(screen.getByTestId('offer-accept'));
    await tick(0);
    expect(respond).toHaveBeenCalledWith('r1', true);
    expect(await screen.findByText('انتهت صلاحية العرض')).toBeTruthy();
  });

  it('rings at once and every 2 s with sound on, until an answer is pressed', async () => {
    await setup({ sound: true });
    expect(alertLog.rings).toBe(1);
    await tick(4000);
    // One ring on mounting, then one at 2 s and one at 4 s.
    expect(alertLog.rings).toBe(3);
    fireEvent.press(screen.getByTestId('offer-reject'));
    await tick(6000);
    expect(alertLog.rings).toBe(3);
  });

  it('with sound off there is neither sound nor vibration; the setting is read once', async () => {
    const { sound } = await setup({ sound: false });
    // Switched on after mounting, when the overlay has already read the setting, so no player is
    // opened for this offer.
    act(() => sound.replace(true));
    await tick(6000);
    expect(alertLog.opened).toBe(0);
    expect(alertLog.rings).toBe(0);
  });

  it('a second press while an answer is in flight sends nothing; success reports the request', async () => {
    let answer: (v: unknown) => void = () => {};
    const { respond, onDone } = await setup({
      respond: () => new Promise((resolve) => (answer = resolve)),
    });
    fireEvent.press(screen.getByTestId('offer-accept'));
    // No time has passed, so the buttons are not yet drawn busy. These two presses are refused by
    // the overlay's own sending flag, not by a disabled button.
    fireEvent.press(screen.getByTestId('offer-accept'));
    fireEvent.press(screen.getByTestId('offer-reject'));
    // 300 ms is past the busy delay, so now both buttons are disabled, whichever was pressed.
    await tick(BUSY_AFTER_MS * 3);
    fireEvent.press(screen.getByTestId('offer-reject'));
    expect(respond).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('offer-reject')).toBeDisabled();
    await act(async () => answer({}));
    // The last call is the one examined, and loosely, because the report also holds the backend's
    // answer.
    expect(onDone.mock.calls.at(-1)?.[0]).toEqual(
      expect.objectContaining({ offerId: 'o1', answered: true, acceptedRequestId: 'r1' }),
    );
    // Busy stays: the shell takes the overlay away.
    expect(screen.getByTestId('offer-reject')).toBeDisabled();
  });

  // How long the answer takes, and whether the buttons were drawn busy before it came.
  it.each([
    ['a quick answer draws no busy buttons before it', BUSY_AFTER_MS - 10, false],
    ['a slow answer shows the busy buttons meanwhile', BUSY_AFTER_MS + 10, true],
  ])('%s', async (_name, answerMs, drawnBusy) => {
    let answer: (v: unknown) => void = () => {};
    const { onDone } = await setup({
      respond: () => new Promise((resolve) => (answer = resolve)),
    });
    const busyDrawn: boolean[] = [];
    fireEvent.press(screen.getByTestId('offer-reject'));
    // Steps of 5 ms reach 90 ms in the quick case and 110 ms in the slow one, either side of the
    // 100 ms delay.
    for (let t = 0; t < answerMs; t += 5) {
      await tick(5);
      busyDrawn.push(screen.getByTestId('offer-reject').props.accessibilityState.busy === true);
    }
    expect(busyDrawn.includes(true)).toBe(drawnBusy);
    await act(async () => answer({}));
    expect(onDone).toHaveBeenLastCalledWith(
      expect.objectContaining({ answered: true, acceptedRequestId: null }),
    );
    // Answered and still shown: busy until the shell takes it away.
    expect(screen.getByTestId('offer-reject')).toBeDisabled();
  });

  it('a failed answer: toast, buttons back, the shell told with none, no more ringing', async () => {
    let calls = 0;
    const { respond, onDone } = await setup({
      respond: async () => {
        calls++;
        throw new ApiException('لديك طلب جارٍ', { code: 'TECHNICIAN_BUSY', status: 409 });
      },
    });
    fireEvent.press(screen.getByTestId('offer-accept'));
    await tick(0);
    expect(await screen.findByText('لديك طلب جارٍ')).toBeTruthy();
    // answered is false, so the shell does not treat the offer as done with.
    expect(onDone).toHaveBeenCalledWith({
      offerId: 'o1',
      answered: false,
      acceptedRequestId: null,
    });
    expect(screen.getByTestId('offer-accept')).toBeEnabled();
    const rings = alertLog.rings;
    // Three ring intervals: the first press stopped the ringing for good, and the failure does not
    // start it again.
    await tick(6000);
    expect(alertLog.rings).toBe(rings);
    // The failure also lifted the refusal of further presses, so the other answer can still be
    // sent.
    fireEvent.press(screen.getByTestId('offer-reject'));
    await tick(0);
    expect(respond).toHaveBeenLastCalledWith('r1', false);
    expect(calls).toBe(2);
  });

  it('an offer without its request object still shows, and answers with its requestId', async () => {
    const { respond } = await setup({
      json: { id: 'o9', requestId: 'r9', expiresAt: new Date(START + 20_000).toISOString() },
    });
    // With no request to read from, the service name, address and time each fall back to a general
    // line.
    expect(screen.getByText('طلب خدمة')).toBeTruthy();
    expect(screen.getByText('الموقع على الخريطة')).toBeTruthy();
    expect(screen.getByText('في أقرب وقت')).toBeTruthy();
    expect(screen.queryByTestId('offer-distance')).toBeNull();
    fireEvent.press(screen.getByTestId('offer-accept'));
    await tick(0);
    // The id comes from the offer itself, so an answer can be sent without the request object.
    expect(respond).toHaveBeenCalledWith('r9', true);
  });

  it.each([
    ['with a reporter position', { latest: { latitude: 30.0444, longitude: 31.2357 } }, true],
    ['when the reporter has no position yet', { latest: null }, false],
    ['without a reporter', null, false],
  ])('the distance line %s', async (_name, reporter, shown) => {
    await setup({ reporter: reporter as Partial<LocationReporter> | null });
    expect(screen.queryByTestId('offer-distance') !== null).toBe(shown);
    // Only the ending is matched, which leaves the figure and its rounding to the distance
    // formatter.
    if (shown) expect(screen.getByText(/كم منك$/)).toBeTruthy();
  });
});
