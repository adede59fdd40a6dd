// The control page's section for faults on purpose: its own markup and script over /dev/faults,
// independent of the rest of the page. Everything shown goes in with textContent.
import { jsonCallScript } from './page-script';

/**
 * The whole section is one template literal, filled in once when the module loads, so the browser
 * script inside joins strings with + : a backtick would end the literal. `delayMs` and `garble`
 * are sent only for their own kind, because the POST route answers 400 when they come with
 * another. An empty count is left out, which keeps the fault until it is removed; an empty delay
 * is sent as 0. show() redraws after each change and every 3 seconds while the tab is visible, so
 * Left and Spoiled keep up; if a fetch fails, the old rows stay.
 */
export const FAULTS_SECTION = `
<h2>Faults</h2>
<section id="faults">
<form id="newfault">
  <label>Route <input name="route" value="/v1/*" size="24" required></label>
  <label>Method <select name="method"><option value="">any</option><option>GET</option><option>POST</option><option>PUT</option><option>PATCH</option><option>DELETE</option></select></label>
  <label>Fault <select name="kind">
    <option value="stopped">stopped (connection dropped)</option>
    <option value="slow">slow</option>
    <option value="html500">500 with an HTML page</option>
    <option value="unauthorized">401 unauthorized</option>
    <option value="lost">lost (work done, answer dropped)</option>
    <option value="malformed">malformed JSON</option>
  </select></label>
  <label>Delay (ms) <input name="delayMs" type="number" value="5000" min="0" style="width:6em"></label>
  <label>Garble <select name="garble">
    <option value="fuzz">fuzz (a mix)</option><option value="not-json">not JSON</option><option value="wrong-types">wrong types</option>
    <option value="missing-keys">missing keys</option><option value="nulls">nulls</option><option value="huge-lists">huge lists</option>
  </select></label>
  <label>Answers <input name="count" type="number" min="1" placeholder="all" style="width:5em"></label>
  <button type="submit">Add fault</button>
  <button type="button" id="clearfaults">Remove all</button>
</form>
<p style="margin:6px 0;color:#5b6b7a">* matches any characters. A 401 on /v1/auth/refresh refuses the refresh. /dev never fails; a data reset removes every fault.</p>
<table id="faultlist"><thead><tr><th>Route</th><th>Method</th><th>Fault</th><th>Left</th><th>Spoiled</th><th></th></tr></thead><tbody></tbody></table>
</section>
<script>
(() => {
  const form = document.getElementById('newfault');
  const tbody = document.querySelector('#faultlist tbody');
  const say = (text) => (typeof toast === 'function' ? toast(text) : console.log(text));
  ${jsonCallScript('send', 'say')}
  function cell(tr, text) {
    const td = document.createElement('td');
    td.textContent = text;
    tr.appendChild(td);
    return td;
  }
  function detail(f) {
    if (f.kind === 'slow') return 'slow ' + f.delayMs + ' ms';
    if (f.kind === 'malformed') return 'malformed: ' + f.garble + ' (seed ' + f.seed + ')';
    return f.kind;
  }
  async function show() {
    let data;
    try { data = await send('GET', '/dev/faults'); } catch (e) { return; }
    tbody.textContent = '';
    for (const f of data.faults) {
      const tr = document.createElement('tr');
      cell(tr, f.route);
      cell(tr, f.method || 'any');
      cell(tr, detail(f));
      cell(tr, f.left === null ? 'until removed' : String(f.left));
      cell(tr, String(f.hits));
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = 'Remove';
      b.addEventListener('click', () => send('DELETE', '/dev/faults/' + encodeURIComponent(f.id)).then(show, () => {}));
      cell(tr, '').appendChild(b);
      tbody.appendChild(tr);
    }
  }
  function fitFields() {
    const kind = form.kind.value;
    form.delayMs.disabled = kind !== 'slow';
    form.garble.disabled = kind !== 'malformed';
  }
  form.kind.addEventListener('change', fitFields);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const body = { kind: form.kind.value, route: form.route.value.trim() };
    if (form.method.value) body.method = form.method.value;
    if (form.count.value) body.count = Number(form.count.value);
    if (body.kind === 'slow') body.delayMs = Number(form.delayMs.value) || 0;
    if (body.kind === 'malformed') body.garble = form.garble.value;
    send('POST', '/dev/faults', body).then(() => { say('Fault added'); show(); }, () => {});
  });
  document.getElementById('clearfaults').addEventListener('click', () => send('DELETE', '/dev/faults').then(show, () => {}));
  fitFields();
  show();
  setInterval(() => { if (!document.hidden) show(); }, 3000);
})();
</script>
`;
