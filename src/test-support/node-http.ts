// Puts back Node's fetch, FormData, Blob, Headers and AbortController, kept by native-test-env.js
// before the preset replaced them: the app's client then does real HTTP to the tests' servers.
const kept = (globalThis as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
if (!kept) throw new Error('run under src/test-support/native-test-env.js');
for (const [name, value] of Object.entries(kept)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
