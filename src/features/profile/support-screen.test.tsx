/*
 * Renders the support page against canned config and complaints answers, then checks the form, the
 * ticket list and the WhatsApp button. `open` mounts the page with harmless defaults that a test
 * can replace one by one, and `send` presses the form's button. Several tests flip a local flag
 * when the POST arrives, so that the list answers differently afterwards and a reload becomes
 * visible. Toasts are read from the shared `overlay`, cleared before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import type { LangCode } from '@/core/l10n';
import { configProvider } from '@/core/queries/account';
import { palette } from '@/core/theme';
import { overlay } from '@/core/widgets';
import { SupportScreen } from '@/features/profile/support-screen';
import { renderPage, utf8Json, type Answer } from '@/test-support/kits/profile-tab';

/**
 * The middle reply is deliberately not an object: the page must pass over it and still show the
 * replies on either side.
 */
const RESOLVED = {
  id: 'c1',
  subject: 'Late settlement',
  status: 'RESOLVED',
  text: 'I paid and it does not show',
  replies: [{ text: 'Recorded now' }, 'not an object', { text: 'Thank you' }],
};

/**
 * By default there is no support number, no ticket, and a POST that succeeds. The page counts as
 * open once the list has been asked for, so a test that needs tickets on screen still has to wait
 * for them.
 */
async function open(
  opts: {
    config?: object;
    /**
     * Called for each GET, so one test can give an empty list first and a filled one after
     * sending.
     */
    list?: () => Answer;
    create?: () => Answer;
    lang?: LangCode;
  } = {},
) {
  const t = await renderPage(SupportScreen, {
    lang: opts.lang,
    routes: {
      'GET /v1/config': () => [200, opts.config ?? {}],
      'GET /v1/complaints': opts.list ?? (() => [200, []]),
      'POST /v1/complaints': opts.create ?? (() => [201, { id: 'c9' }]),
    },
  });
  await screen.findByTestId('support-screen');
  await waitFor(() => expect(t.sent('GET', '/complaints').length).toBeGreaterThan(0));
  return t;
}

/**
 * The async `act` lets the work started by the press run on; results that take further requests
 * are awaited by the callers.
 */
const send = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('support-send')));
};

// Keeps a toast from an earlier test from passing as this one's.
beforeEach(() => overlay.clear());

describe('SupportScreen', () => {
  // Three cases in two languages: only the description missing, only the subject missing, and both
  // missing, each with its own message. Spaces and line breaks alone count as missing.
  it.each<[LangCode, string, string, string]>([
    ['en', 'Payment', '   ', 'Write a description of the issue'],
    ['en', ' ', 'It broke', 'Enter a subject'],
    ['en', '', '\n ', 'Enter a subject and describe the issue'],
    ['ar', 'الدفع', '   ', 'اكتب وصف مشكلتك'],
    ['ar', ' ', 'تعطل', 'اكتب موضوع الرسالة'],
    ['ar', '', '', 'اكتب الموضوع ووصف مشكلتك'],
  ])(
    '%s: subject %j, description %j: says %j, sends nothing, keeps the fields',
    async (lang, subject, text, says) => {
      const t = await open({ lang });
      fireEvent.changeText(screen.getByTestId('support-subject'), subject);
      fireEvent.changeText(screen.getByTestId('support-description'), text);
      await send();
      expect(overlay.value.toast).toMatchObject({ message: says, error: true });
      expect(t.sent('POST', '/complaints')).toHaveLength(0);
      // Compared with the raw input, blanks included: a refused form must not trim or clear what
      // was typed.
      expect(screen.getByTestId('support-subject').props.value).toBe(subject);
      expect(screen.getByTestId('support-description').props.value).toBe(text);
    },
  );

  it('sends the trimmed ticket, empties both fields, reloads the list and says so', async () => {
    // Set by the POST and read by the list, so the ticket can appear only if the page loads the
    // list again after sending.
    let sent = false;
    const t = await open({
      list: () => [200, sent ? [{ subject: 'Payment', status: 'OPEN', text: 'Late' }] : []],
      create: () => {
        sent = true;
        return [201, { id: 'c9' }];
      },
    });
    expect(screen.getByText('No tickets')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('support-subject'), ' Payment ');
    fireEvent.changeText(screen.getByTestId('support-description'), ' Late\n');
    await send();
    await waitFor(() => expect(overlay.value.toast).toMatchObject({ message: 'Message sent' }));
    // The inputs carried a space on each side and a trailing line break; the body must hold
    // neither.
    expect(t.sent('POST', '/complaints').map(utf8Json)).toEqual([
      { subject: 'Payment', text: 'Late' },
    ]);
    expect(screen.getByTestId('support-subject').props.value).toBe('');
    expect(screen.getByTestId('support-description').props.value).toBe('');
    const ticket = await screen.findByTestId('ticket');
    expect(within(ticket).getByText('Open')).toHaveStyle({ color: palette.amber });
  });

  it('a refused ticket keeps the fields and does not reload the list', async () => {
    const t = await open({ create: () => [400, { error: { code: 'X', message: 'Too long' } }] });
    fireEvent.changeText(screen.getByTestId('support-subject'), 'Payment');
    fireEvent.changeText(screen.getByTestId('support-description'), 'Late');
    await send();
    await waitFor(() => expect(overlay.value.toast).toMatchObject({ message: 'Too long' }));
    // The single GET is the one from opening the page; a refused POST must not cause a second.
    expect(t.sent('GET', '/complaints')).toHaveLength(1);
    expect(screen.getByTestId('support-subject').props.value).toBe('Payment');
  });

  it('a resolved ticket with two replies: Resolved in green, its text and two "- " lines when expanded', async () => {
    // The second ticket has no status at all and is still expected to read Open.
    await open({ list: () => [200, [RESOLVED, { subject: 'Map' }]] });
    const [resolved, open_] = await screen.findAllByTestId('ticket');
    expect(within(resolved).getByText('Resolved')).toHaveStyle({ color: palette.primary });
    expect(within(open_).getByText('Open')).toBeTruthy();
    // Tickets start closed: the body is not in the tree until the ticket's button is pressed.
    expect(within(resolved).queryByTestId('ticket-body')).toBeNull();
    fireEvent.press(within(resolved).getByRole('button'));
    const body = within(resolved).getByTestId('ticket-body');
    // Collects every non-empty text in the body in drawing order. The exact match proves both the
    // "- " prefix and that the non-object reply leaves no line behind.
    expect(
      within(body)
        .getAllByText(/.+/)
        .map((n) => n.props.children),
    ).toEqual(['I paid and it does not show', '- Recorded now', '- Thank you']);
  });

  it('the description is 3 lines high and grows with its text up to 6 lines', async () => {
    await open();
    // The style may be a nested list, so it is flattened before the height is read.
    const height = () =>
      (
        StyleSheet.flatten(screen.getByTestId('support-description').props.style) as {
          height?: number;
        }
      ).height;
    // Nothing is really laid out in the test, so the text's height has to be reported by firing
    // the event by hand.
    const grow = (h: number) =>
      fireEvent(screen.getByTestId('support-description'), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: h } },
      });
    // Three lines of 24 and the field's 32 around them.
    expect(height()).toBe(104);
    // 128 lies between the limits of 104 and 176 and is used unchanged.
    grow(128);
    expect(height()).toBe(128);
    // Far above the limit: the height stops at six lines of 24 plus 32, which is 176.
    grow(900);
    expect(height()).toBe(176);
  });

  // The new ticket takes the first place and pushes the opened one to the second. If being open
  // belonged to the position instead of the ticket, the new one would show its body and the old
  // one would close.
  it('an opened ticket stays open when a reload puts a new one above it', async () => {
    let sent = false;
    const fresh = { id: 'c9', subject: 'Payment', status: 'OPEN', text: 'Late' };
    await open({
      list: () => [200, sent ? [fresh, RESOLVED] : [RESOLVED]],
      create: () => {
        sent = true;
        return [201, fresh];
      },
    });
    fireEvent.press(within(await screen.findByTestId('ticket')).getByRole('button'));
    fireEvent.changeText(screen.getByTestId('support-subject'), 'Payment');
    fireEvent.changeText(screen.getByTestId('support-description'), 'Late');
    await send();
    await waitFor(() => expect(screen.getAllByTestId('ticket')).toHaveLength(2));
    const [top, opened] = screen.getAllByTestId('ticket');
    expect(within(top).getByText('Payment')).toBeTruthy();
    expect(within(top).queryByTestId('ticket-body')).toBeNull();
    expect(within(opened).getByText('I paid and it does not show')).toBeTruthy();
  });

  // A failed load looks the same as an empty list; the page shows no error in its place.
  it('a failed list reads No tickets', async () => {
    await open({ list: () => [500, { error: { code: 'X' } }] });
    expect(screen.getByText('No tickets')).toBeTruthy();
  });

  it('shows WhatsApp only with a support number, and opens it without a text', async () => {
    const t = await open();
    // Waits until the config has really arrived. Otherwise the button could be missing only
    // because the answer was still on its way, and the check would prove nothing.
    await waitFor(() =>
      expect(t.services.queryClient.getQueryState(configProvider.queryKey)?.status).toBe('success'),
    );
    expect(screen.queryByTestId('support-whatsapp')).toBeNull();
    // Stands in for the real call, so no link is opened and the address can be checked.
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ config: { supportWhatsApp: '0100 000 0000' } });
    fireEvent.press(await screen.findByTestId('support-whatsapp'));
    // From 0100 000 0000 the spaces go and the leading 0 gives way to 20, making 201000000000. The
    // exact match also rules out a prepared message after the number.
    expect(spy).toHaveBeenCalledWith('https://wa.me/201000000000');
    // Puts the real `openURL` back, as the spy sits on a module that other tests share.
    spy.mockRestore();
  });
});
