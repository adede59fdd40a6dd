/*
 * Runs the earnings page against a faked earnings route and checks what a user sees and which
 * requests go out. The open helper renders the page with a canned or per-test answer and hands
 * back the harness, whose record of sent requests shows the period start each load asked for.
 * Tests that change an answer midway do it through local variables the route reads on every call,
 * so a variable must be set before the press or pull that should meet it. Period starts are worked
 * out again here in local time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { alpha, palette } from '@/core/theme';
import { EarningsTab } from '@/features/profile/earnings-tab';
import { renderPage, type Answer, type Route } from '@/test-support/kits/profile-tab';

// Points axios at its Node CommonJS build for the whole test file; babel-jest hoists this call
// above the imports, so the page's own modules get that build too.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The four jobs cover a discount above zero, zero, absent and unreadable; the last three are read
 * as 0. The balance of 25 is above 0, so by default something is owed.
 */
const ANSWER = {
  gross: 480,
  balance: 25,
  entries: [
    { kind: 'COMMISSION', amount: 25, createdAt: '2026-12-19T08:00:00Z' },
    { kind: 'SETTLEMENT', amount: 100, createdAt: '2026-12-19T09:00:00Z' },
  ],
  jobs: [
    { finalPrice: 480, completedAt: '2026-12-19T07:00:00Z', discount: 30 },
    { finalPrice: 200, discount: 0 },
    { finalPrice: 150 },
    { finalPrice: 90, discount: 'none' },
  ],
};

/**
 * Waits only for the page's frame, which is there while loading and after a failure as well. A
 * test that needs figures has to wait for them itself, and one that needs a load still running can
 * act at once.
 */
async function open(answer: Route = (): Answer => [200, ANSWER]) {
  const t = await renderPage(EarningsTab, { routes: { 'GET /v1/earnings': answer } });
  await screen.findByTestId('earnings-tab');
  return t;
}

/**
 * Styles arrive as nested arrays with false entries for conditions not met. Flattened and merged
 * left to right, a later entry wins, as in React Native.
 */
const flatStyle = (el: { props: { style?: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(Infinity).filter(Boolean));

describe('EarningsTab', () => {
  it('loads the month at once and shows the tiles, the balance, the jobs and the statement', async () => {
    const t = await open();
    await screen.findByTestId('earnings-body');
    const [first] = t.sent('GET', '/earnings');
    // Compared as a moment, not as text: the page sends the local midnight of the first, whose
    // written form depends on the machine's time zone.
    const from = new Date(first.query.get('from')!);
    const now = new Date();
    expect(from.getTime()).toBe(new Date(now.getFullYear(), now.getMonth(), 1).getTime());

    expect(screen.getByLabelText('Gross cash collected: EGP 480')).toBeTruthy();
    expect(screen.getByLabelText('Commission (period): EGP 25')).toBeTruthy();
    const card = screen.getByTestId('balance-card');
    expect(flatStyle(card).backgroundColor).toBe(alpha(palette.amber, 0.18));
    expect(
      within(card).getByText('Pay it to the company; it is recorded as a settlement'),
    ).toBeTruthy();

    // Only the job with a discount above 0 has the chip.
    const jobs = screen.getAllByTestId('earnings-job');
    expect(jobs).toHaveLength(4);
    expect(within(jobs[0]).getByText('Discount EGP 30')).toBeTruthy();
    for (const j of jobs.slice(1)) expect(within(j).queryByText(/Discount/)).toBeNull();

    expect(within(screen.getByTestId('entry-commission')).getByText('EGP 25')).toBeTruthy();
    expect(within(screen.getByTestId('entry-settlement')).getByText('Settlement')).toBeTruthy();
  });

  // Owed means strictly above 0, so both rows fall on the green side; the amount keeps its sign
  // instead of being cut to 0.
  it.each([
    ['0', 0, 'EGP 0'],
    ['negative', -40, 'EGP -40'],
  ])('a balance of %s is nothing owed, in green', async (_name, balance, shown) => {
    await open(() => [200, { ...ANSWER, balance }]);
    const card = await screen.findByTestId('balance-card');
    expect(flatStyle(card).backgroundColor).toBe(alpha(palette.mint, 0.15));
    expect(within(card).getByText('Nothing owed')).toBeTruthy();
    expect(within(card).getByText(shown)).toBeTruthy();
  });

  it('an empty answer shows zeros and both empty states', async () => {
    await open(() => [200, {}]);
    await screen.findByTestId('earnings-body');
    expect(screen.getByLabelText('Gross cash collected: EGP 0')).toBeTruthy();
    expect(screen.getByText('No jobs in this period')).toBeTruthy();
    expect(screen.getByText('No entries')).toBeTruthy();
  });

  // Requests in order: the month on opening, All, All again, today. The second press on All
  // changes no state, so its request comes from the explicit reload in the chip's handler. Each
  // count is awaited before the next press, which keeps the indexes below in step with the
  // presses.
  it('reloads on every chip, the chosen one too; All sends no start', async () => {
    const t = await open();
    await screen.findByTestId('earnings-body');
    await act(async () => fireEvent.press(screen.getByTestId('range-all')));
    await waitFor(() => expect(t.sent('GET', '/earnings')).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByTestId('range-all')));
    await waitFor(() => expect(t.sent('GET', '/earnings')).toHaveLength(3));
    await act(async () => fireEvent.press(screen.getByTestId('range-today')));
    await waitFor(() => expect(t.sent('GET', '/earnings')).toHaveLength(4));
    const froms = t.sent('GET', '/earnings').map((r) => r.query.get('from'));
    expect(froms.slice(1, 3)).toEqual([null, null]);
    const now = new Date();
    expect(new Date(froms[3]!).getTime()).toBe(
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
    );
    expect(screen.getByTestId('range-today').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('a pull reloads the period in place: its answer replaces the figures, a failure keeps them', async () => {
    let gross = 480;
    let fail = false;
    const t = await open(() =>
      fail ? [500, { error: { code: 'INTERNAL', message: 'Down' } }] : [200, { ...ANSWER, gross }],
    );
    await screen.findByLabelText('Gross cash collected: EGP 480');
    fireEvent.press(screen.getByTestId('range-week'));
    await screen.findByLabelText('Gross cash collected: EGP 480');
    const pull = () =>
      act(async () => {
        // The handler returns nothing, so this await does not cover the answer. Each caller waits
        // afterwards for a figure or a request count.
        await screen.getByTestId('earnings-list').props.refreshControl.props.onRefresh();
      });

    gross = 1680;
    await pull();
    await screen.findByLabelText('Gross cash collected: EGP 1680');
    expect(screen.queryByTestId('earnings-loading')).toBeNull();
    // The period chosen stays the one reloaded.
    const weeks = t.sent('GET', '/earnings').slice(-2);
    expect(weeks[0].query.get('from')).toBe(weeks[1].query.get('from'));

    fail = true;
    await pull();
    // The month, the week and two pulls make four. Waiting for the fourth request makes sure the
    // failing pull was really sent before the figures are checked.
    await waitFor(() => expect(t.sent('GET', '/earnings')).toHaveLength(4));
    expect(screen.getByLabelText('Gross cash collected: EGP 1680')).toBeTruthy();
    expect(screen.queryByText('Down')).toBeNull();
  });

  it('a failed load shows the message and Retry, which loads the same period again', async () => {
    let fail = true;
    const t = await open(() =>
      fail ? [500, { error: { code: 'X', message: 'Backend down' } }] : [200, ANSWER],
    );
    expect(await screen.findByText('Backend down')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    await screen.findByTestId('earnings-body');
    const [a, b] = t.sent('GET', '/earnings');
    // Retry works the start out anew, but a month's start depends only on the calendar month, so
    // both requests carry the same value.
    expect(b.query.get('from')).toBe(a.query.get('from'));
  });

  // The month's load, call 1, answers 111 after 300 ms; the week's, call 2, answers 222 at once.
  it('shows the answer of the latest choice when an earlier one arrives late', async () => {
    let calls = 0;
    await open(async (): Promise<Answer> => {
      calls += 1;
      if (calls === 1) {
        await new Promise((r) => setTimeout(r, 300));
        return [200, { gross: 111 }];
      }
      return [200, { gross: 222 }];
    });
    await act(async () => fireEvent.press(screen.getByTestId('range-week')));
    expect(await screen.findByLabelText('Gross cash collected: EGP 222')).toBeTruthy();
    // 400 ms outlasts the 300 ms delay, so the month's answer has had time to arrive and would
    // show if it could replace the week's.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByLabelText('Gross cash collected: EGP 222')).toBeTruthy();
  });
});
