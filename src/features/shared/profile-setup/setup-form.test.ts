/*
 * Checks the plain rules of the profile setup form: seeding it from a profile, turning it into the
 * update body, marking required fields and wording a missing-fields error. The profile cases run
 * one fixture through seedForm and then updateBody, in one case with edits in between. Labels
 * follow the global Lang.current, so the English label cases switch it and a hook puts Arabic back
 * after each test.
 */
import { ApiException } from '@/core/api/api-exception';
import { Lang } from '@/core/l10n';
import { TechProfile } from '@/core/models';
import {
  emptyForm,
  missingFieldsError,
  seedForm,
  star,
  toggleService,
  updateBody,
} from '@/features/shared/profile-setup/setup-form';

afterEach(() => {
  Lang.current = 'ar';
});

describe('seedForm and updateBody', () => {
  // The repeated s1 must come out once, and the 'other' document has no slot in the form, so it
  // must not reach docs or the body.
  const profile = new TechProfile({
    phone2: '0111',
    area: 'Maadi',
    selfieUrl: '/media/s.jpg',
    documents: [
      { type: 'nationalId', url: '/media/id.jpg' },
      { type: 'other', url: '/x' },
    ],
    services: [{ serviceId: 's1' }, { serviceId: 's2' }, { serviceId: 's1' }],
  });

  it('fills the form from the profile and sends it back in the documented key order', () => {
    const form = seedForm(profile, {});
    expect(form.docs).toEqual({ nationalId: '/media/id.jpg', licence: null, certificates: null });
    // toEqual ignores key order, so the JSON texts are compared instead: phone2 first, documents
    // last.
    expect(JSON.stringify(updateBody(form))).toBe(
      JSON.stringify({
        phone2: '0111',
        area: 'Maadi',
        selfieUrl: '/media/s.jpg',
        serviceIds: ['s1', 's2'],
        documents: [{ type: 'nationalId', url: '/media/id.jpg' }],
      }),
    );
  });

  it('drops an unselected service and an emptied area; keeps empty lists', () => {
    const form = seedForm(profile, {});
    const edited = {
      ...form,
      area: '   ',
      phone2: ' 0122 ',
      services: toggleService(form.services, 's1'),
    };
    // The blank area trims to nothing, so its key is left out rather than sent empty; ' 0122 '
    // goes out trimmed, and s1, already selected, is toggled off.
    expect(updateBody(edited)).toEqual({
      phone2: '0122',
      selfieUrl: '/media/s.jpg',
      serviceIds: ['s2'],
      documents: [{ type: 'nationalId', url: '/media/id.jpg' }],
    });
    expect(updateBody(emptyForm())).toEqual({ serviceIds: [], documents: [] });
  });

  it.each([
    [
      'a list marks only its keys',
      { requiredFields: ['area'] },
      ['area'],
      ['selfie', 'services', 'nationalId', 'phone2'],
    ],
    [
      'no list keeps the start set',
      { requiredFields: 'area' },
      ['area', 'selfie', 'services', 'nationalId'],
      ['phone2', 'licence'],
    ],
    ['no configuration keeps the start set', null, ['nationalId'], ['certificates']],
  ] as const)('required marks: %s', (_name, config, starred, optional) => {
    Lang.current = 'en';
    // The text 'area' is no array, so that row falls back to DEFAULT_REQUIRED just as the null
    // configuration does.
    const { required } = seedForm(new TechProfile({}), config as never);
    for (const k of starred) expect(star(required, k)).toBe(' *');
    for (const k of optional) expect(star(required, k)).toBe(' (optional)');
  });
});

describe('missingFieldsError', () => {
  it.each([
    [
      'paths and messages',
      [{ path: 'area' }, { message: 'selfie' }],
      'Missing: Work area, Selfie (front camera)',
    ],
    ['plain texts', ['nationalId', 'services'], 'Missing: National ID photo, Services you offer'],
    ['a field the form does not have', ['phone2', 'bio'], 'Missing: Second phone, bio'],
    ['no list', undefined, 'Missing: '],
  ])('%s', (_name, fields, expected) => {
    Lang.current = 'en';
    const err = new ApiException('x', {
      code: 'MISSING_FIELDS',
      status: 400,
      data: fields ? { fields } : {},
    });
    // No list gives no keys, which leaves the bare 'Missing: '; 'bio' has no label and stays as
    // sent.
    expect(missingFieldsError(err).message).toBe(expected);
  });

  it('speaks Arabic', () => {
    const err = new ApiException('x', { data: { fields: ['area', 'licence', 'certificates'] } });
    expect(missingFieldsError(err).message).toBe(
      'بيانات ناقصة: منطقة العمل، رخصة المهنة، شهادات الخبرة',
    );
  });
});
