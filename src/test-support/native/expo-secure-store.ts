// expo-secure-store under Jest, as on Android: values in a map standing for the Keystore-encrypted
// preferences; keys limited to [A-Za-z0-9._-]; `fakeSecureStore.failing` makes every call reject,
// as after the Keystore lost its key.
const VALID_KEY = /^[\w.-]+$/;

export const fakeSecureStore = {
  values: new Map<string, string>(),
  failing: false,
  reset() {
    this.values.clear();
    this.failing = false;
  },
};

function check(key: string) {
  if (fakeSecureStore.failing)
    throw Object.assign(new Error('Could not encrypt/decrypt the value'), {
      code: 'ERR_SECURESTORE_ENCRYPT_FAILURE',
    });
  if (!VALID_KEY.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export async function getItemAsync(key: string): Promise<string | null> {
  check(key);
  return fakeSecureStore.values.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  check(key);
  if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore');
  fakeSecureStore.values.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  check(key);
  fakeSecureStore.values.delete(key);
}
