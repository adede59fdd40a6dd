// The one rule for texts that people read (names, chat, bio, areas, ratings, complaints and their
// replies): nothing that hides, reorders or breaks what is shown.
import { ApiError, type Localized, t } from './errors';

/** A field of one line, or one where the writer may break lines. */
export type TextKind = 'line' | 'lines';

// C0 and C1 controls (NEL among them) and DEL; a line break only where the field has lines.
const CONTROLS_IN_LINE = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROLS_IN_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// Embeddings, overrides and isolates: they reorder what follows ("pay to \u202E0001...").
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
// Line and paragraph separators break a one-line field just as a newline does.
const SEPARATORS = /[\u2028\u2029]/;

/** Whether the text keeps to the rule for its kind of field. */
export function isCleanText(text: string, kind: TextKind): boolean {
  if (BIDI_CONTROLS.test(text)) return false;
  if (kind === 'line') return !CONTROLS_IN_LINE.test(text) && !SEPARATORS.test(text);
  return !CONTROLS_IN_LINES.test(text.replace(/\r\n/g, '\n'));
}

const NOT_ALLOWED = t('يحتوي على رموز غير مسموحة', 'contains characters that are not allowed');

/** The field's own refusal: its path, and a message that names it. */
function refuse(path: string, message: Localized): never {
  throw new ApiError(
    400,
    'VALIDATION_ERROR',
    { fields: [{ path, message: NOT_ALLOWED }] },
    message,
  );
}

/** The fields people read, each with the message its refusal gives. */
export const TEXT_FIELDS = {
  name: t('الاسم يحتوي على رموز غير مسموحة', 'The name contains characters that are not allowed'),
  area: t('المنطقة تحتوي على رموز غير مسموحة', 'The area contains characters that are not allowed'),
  serviceArea: t(
    'منطقة الخدمة تحتوي على رموز غير مسموحة',
    'A service area contains characters that are not allowed',
  ),
  bio: t('النبذة تحتوي على رموز غير مسموحة', 'The bio contains characters that are not allowed'),
  comment: t(
    'التعليق يحتوي على رموز غير مسموحة',
    'The comment contains characters that are not allowed',
  ),
  subject: t(
    'الموضوع يحتوي على رموز غير مسموحة',
    'The subject contains characters that are not allowed',
  ),
  complaint: t(
    'نص الشكوى يحتوي على رموز غير مسموحة',
    'The complaint contains characters that are not allowed',
  ),
  reply: t('الرد يحتوي على رموز غير مسموحة', 'The reply contains characters that are not allowed'),
} as const;

/** Passes the text on unchanged, or refuses it with the field's message. */
export function checkText<T extends string | null | undefined>(
  text: T,
  kind: TextKind,
  path: string,
  field: keyof typeof TEXT_FIELDS,
): T {
  if (typeof text === 'string' && !isCleanText(text, kind)) refuse(path, TEXT_FIELDS[field]);
  return text;
}

/**
 * A chat message is cleaned rather than refused, as a chat always was: line breaks stay, the
 * characters the rule forbids are dropped.
 */
export function cleanChatText(text: string | undefined): string | null {
  return (
    text
      ?.replace(/\r\n?/g, '\n')
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '')
      .trim() || null
  );
}

// Letters that draw nothing: the Hangul fillers and the like are default-ignorable; the blank
// Braille pattern is a symbol drawn as a space.
const BLANK_LETTER = /[\p{Default_Ignorable_Code_Point}\u2800]/u;
const LETTER = /\p{L}/u;

/** Letters someone can see, so a name of fillers counts as no name. */
export function visibleLetters(text: string): number {
  let n = 0;
  for (const ch of text) if (LETTER.test(ch) && !BLANK_LETTER.test(ch)) n += 1;
  return n;
}

/** A person's name as shown to others: trimmed, one line under the rule, two visible letters. */
export function cleanName(raw: string, path = 'name'): string {
  const name = raw.trim();
  if (!isCleanText(name, 'line')) refuse(path, TEXT_FIELDS.name);
  if (visibleLetters(name) < 2) {
    throw new ApiError(
      400,
      'VALIDATION_ERROR',
      { fields: [{ path, message: t('أقصر من حرفين', 'must have at least 2 characters') }] },
      t('أدخل اسمك الكامل', 'Enter your full name'),
    );
  }
  return name;
}
