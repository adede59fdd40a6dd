// The decisions of the profile setup form, kept apart from the view so they can be read (and
// tested) as plain rules.
import { ApiException } from '@/core/api/api-exception';
import { tr } from '@/core/l10n';
import { isJsonObject, str, type JsonObject, type TechProfile } from '@/core/models';

export const DOC_KEYS = ['nationalId', 'licence', 'certificates'] as const;
export type DocKey = (typeof DOC_KEYS)[number];
export type FieldKey = 'phone2' | 'area' | 'selfie' | DocKey | 'services';

export const DEFAULT_REQUIRED: ReadonlySet<string> = new Set([
  'nationalId',
  'selfie',
  'services',
  'area',
]);

export interface SetupForm {
  phone2: string;
  area: string;
  selfieUrl: string | null;
  docs: Record<DocKey, string | null>;
  services: string[];
  required: ReadonlySet<string>;
}

export function emptyForm(): SetupForm {
  return {
    phone2: '',
    area: '',
    selfieUrl: null,
    docs: { nationalId: null, licence: null, certificates: null },
    services: [],
    required: DEFAULT_REQUIRED,
  };
}

/** The form filled once from the profile; the configuration is read only now. */
export function seedForm(profile: TechProfile, config: JsonObject | null | undefined): SetupForm {
  const docs = { ...emptyForm().docs };
  for (const key of DOC_KEYS) docs[key] = profile.docUrl(key);
  const services: string[] = [];
  for (const id of profile.serviceIds) if (!services.includes(id)) services.push(id);
  const fields = config?.requiredFields;
  return {
    phone2: profile.phone2 ?? '',
    area: str(profile.json.area) ?? '',
    selfieUrl: str(profile.json.selfieUrl),
    docs,
    services,
    required: Array.isArray(fields) ? new Set(fields.map((f) => str(f) ?? '')) : DEFAULT_REQUIRED,
  };
}

/** The label mark of a field. */
export function star(required: ReadonlySet<string>, key: FieldKey): string {
  return required.has(key) ? ' *' : tr(' (اختياري)', ' (optional)');
}

/** PATCH /technicians/me body, keys in the order the backend documents them. */
export function updateBody(form: SetupForm): JsonObject {
  const body: JsonObject = {};
  const phone2 = form.phone2.trim();
  const area = form.area.trim();
  if (phone2 !== '') body.phone2 = phone2;
  if (area !== '') body.area = area;
  if (form.selfieUrl) body.selfieUrl = form.selfieUrl;
  body.serviceIds = [...form.services];
  body.documents = DOC_KEYS.filter((k) => form.docs[k]).map((k) => ({
    type: k,
    url: form.docs[k],
  }));
  return body;
}

export function toggleService(services: string[], id: string): string[] {
  return services.includes(id) ? services.filter((s) => s !== id) : [...services, id];
}

/** Each field's label on the setup form: [Arabic, English]. */
const FIELD_LABELS: Readonly<Record<FieldKey, readonly [string, string]>> = {
  phone2: ['رقم هاتف آخر', 'Second phone'],
  area: ['منطقة العمل', 'Work area'],
  selfie: ['صورة شخصية (كاميرا أمامية)', 'Selfie (front camera)'],
  nationalId: ['صورة بطاقة الرقم القومي', 'National ID photo'],
  licence: ['رخصة المهنة', 'Trade licence'],
  certificates: ['شهادات الخبرة', 'Certificates'],
  services: ['الخدمات التي تقدمها', 'Services you offer'],
};

export const isFieldKey = (key: string): key is FieldKey => Object.hasOwn(FIELD_LABELS, key);

/** A field's label on the form, in the current language. */
export function fieldLabel(key: FieldKey): string {
  const [ar, en] = FIELD_LABELS[key];
  return tr(ar, en);
}

/** The missing fields of a MISSING_FIELDS error as the backend names them, in its order. */
export function missingKeys(error: ApiException): string[] {
  const fields = error.data?.fields;
  if (!Array.isArray(fields)) return [];
  return fields.map((f) => {
    if (isJsonObject(f)) return str(f.path ?? f.message) ?? '';
    return str(f) ?? '';
  });
}

/**
 * The missing fields of a MISSING_FIELDS error as one text: each by its label on the form; a
 * field the form does not have keeps the backend's name.
 */
export function fieldNames(error: ApiException): string {
  return missingKeys(error)
    .map((k) => (isFieldKey(k) ? fieldLabel(k) : k))
    .join(tr('، ', ', '));
}

export function missingFieldsError(error: ApiException): ApiException {
  return new ApiException(tr('بيانات ناقصة: ', 'Missing: ') + fieldNames(error), {
    code: error.code,
    status: error.status,
    data: error.data,
  });
}
