// Script text the control page's sections share. Each section keeps its own copy in its own
// scope, so a section runs whatever the rest of the page defines.

/** `async function name(method, path, body)`: a JSON call whose failure is told through `say`. */
export const jsonCallScript = (
  name: string,
  say: string,
) => `async function ${name}(method, path, body) {
  const res = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) {
    const e = data.error || {};
    ${say}((e.code || res.status) + (e.message ? ': ' + e.message : ''));
    throw new Error(e.code || String(res.status));
  }
  return data;
}`;
