// The query clients of the current test's renders, emptied after each test (jest-after-env-app):
// a query no screen watched (say, one seeded with setQueryData) otherwise keeps its five-minute
// clean-up timer, which holds the test worker open at the end of the run. No imports, so the set-up
// file loads no app module before a test's own jest.mock calls.
const clients = new Set<{ clear(): void }>();

export function trackClient(client: { clear(): void }) {
  clients.add(client);
}

export function clearClients() {
  for (const c of clients) c.clear();
  clients.clear();
}
