/*
 * Holds the message table and its lookup to the shared contract: the table must have exactly the
 * contract's codes, each with two non-blank texts, and the lookup must follow `Lang.current` at
 * the moment of the call. The dev server's error body is built as well, to show that such codes
 * arrive without a message.
 */
import { ERROR_MESSAGES, messageForCode } from '@/core/api/error-messages';
import { Lang } from '@/core/l10n';

import { APP_ERROR_CODES } from '../../../contract/error-codes';
import { errorBody, ApiError } from '../../../devserver/errors';

describe('the app’s texts for the backend’s error codes', () => {
  it('are there for every code the contract says the app knows, and for no other', () => {
    expect(Object.keys(ERROR_MESSAGES).sort()).toEqual([...APP_ERROR_CODES].sort());
    for (const [ar, en] of Object.values(ERROR_MESSAGES)) {
      expect(ar.trim()).not.toBe('');
      expect(en.trim()).not.toBe('');
    }
  });

  it.each(APP_ERROR_CODES.map((code) => [code]))(
    '%s comes without a backend message and reads in the app’s language',
    (code) => {
      expect(errorBody(new ApiError(409, code), 'en').error).not.toHaveProperty('message');
      Lang.current = 'en';
      expect(messageForCode(code)).toBe(ERROR_MESSAGES[code][1]);
      Lang.current = 'ar';
      expect(messageForCode(code)).toBe(ERROR_MESSAGES[code][0]);
    },
  );

  it('a code it does not know reads as the general failure', () => {
    Lang.current = 'en';
    expect(messageForCode('SOMETHING_NEW')).toBe('Something went wrong');
    // Object.prototype has a `toString`, so this passes only while inherited names are not taken
    // for codes.
    expect(messageForCode('toString')).toBe('Something went wrong');
  });
});
