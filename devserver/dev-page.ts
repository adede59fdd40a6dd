// The control page: plain HTML and a little script over the /dev JSON API. Everything shown is
// put in with textContent, never as markup, because names and messages come from clients.
import { FAULTS_SECTION } from './faults-page';
import { jsonCallScript } from './page-script';
import { JOB_STATUSES } from '../contract/statuses';

/**
 * Built once when the module loads. The browser script sits inside a template literal, so a
 * backtick, a dollar sign before a brace or a backslash in it is read here first; that is why it
 * joins strings with +. load() fetches the state and redraws the tables, while fill() puts back
 * the chosen option if it still exists. An event or the timer can redraw at any moment, so a
 * status picked in a table row is lost, unlike choices in the forms. loadChat() drops an answer if
 * another conversation was opened meanwhile.
 */
export const DEV_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sanavo marketplace control</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 16px; color: #0b1f4b; background: #f4f7f6; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 24px 0 8px; }
  section { background: #fff; border-radius: 10px; padding: 12px; margin-bottom: 12px; overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid #e3e8e6; vertical-align: top; white-space: nowrap; }
  button { margin: 1px; padding: 3px 8px; border-radius: 6px; border: 1px solid #17b88a; background: #fff; cursor: pointer; }
  button:hover { background: #e6f8f2; }
  input, select { padding: 3px 6px; margin: 2px; }
  #chat-list { max-height: 360px; overflow-y: auto; margin: 8px 0; }
  .msg { width: fit-content; margin: 4px 0; padding: 6px 10px; border-radius: 10px; max-width: 70%; white-space: pre-wrap; }
  .msg.TECHNICIAN { background: #e3e8e6; }
  .msg.CUSTOMER { background: #c9f2e4; margin-left: auto; }
  .msg img { display: block; max-width: 160px; max-height: 120px; border-radius: 8px; }
  .msg small { display: block; color: #6b7280; }
  .chip { display: inline-block; padding: 1px 8px; border-radius: 10px; background: #e3e8e6; font-size: 12px; }
  .APPROVED, .COMPLETED, .ACCEPTED { background: #c9f2e4; }
  .PENDING, .OFFERED, .ASSIGNED, .AWAITING_APPROVAL { background: #fde8c4; }
  .REJECTED, .SUSPENDED, .CANCELLED, .EXPIRED { background: #f7d0d0; }
  #toast { position: fixed; bottom: 16px; right: 16px; background: #0b1f4b; color: #fff; padding: 8px 12px; border-radius: 8px; display: none; }
  form label { margin-right: 8px; }
</style>
</head>
<body>
<h1>Sanavo marketplace control</h1>
<section>
  <label>Scenario <select id="scenario"></select></label>
  <button id="reset">Reset data</button>
  <span id="clock"></span>
</section>

<h2>Technicians</h2>
<section><table id="techs"><thead><tr>
  <th>Name</th><th>Phone</th><th>Review</th><th>Face check</th><th>Online</th><th>Position</th><th>Owes</th><th>Actions</th>
</tr></thead><tbody></tbody></table></section>

<h2>New customer request</h2>
<section><form id="newreq">
  <label>Service <select name="serviceId"></select></label>
  <label>Customer <select name="customer"></select></label>
  <label>Offer to <select name="technician"><option value="">(nobody yet)</option></select></label>
  <label>Expires in (s) <input name="offerTtlSec" type="number" value="60" min="1" style="width:5em"></label><br>
  <label>Description <input name="description" value="تسريب مياه في الحمام" size="30"></label>
  <label>Address <input name="address" value="شارع عباس العقاد، مدينة نصر" size="30"></label><br>
  <label>Lat <input name="lat" type="number" step="any" value="30.0561" style="width:7em"></label>
  <label>Lng <input name="lng" type="number" step="any" value="31.3301" style="width:7em"></label>
  <label><input name="urgent" type="checkbox"> Urgent</label>
  <button type="submit">Create request</button>
</form></section>

<h2>Main loop</h2>
<section><form id="loop">
  <label>Technician <select name="technician"></select></label>
  <label>Offers <input name="count" type="number" value="3" min="1" max="10" style="width:4em"></label>
  <label>Expire in (s) <input name="ttlSec" type="number" value="60" min="1" style="width:5em"></label>
  <button type="button" id="loop-offers">Queue offers</button>
  <button type="button" id="loop-offline">Set offline</button><br>
  <label>Points <input name="points" type="number" min="0" value="120" style="width:6em"></label>
  <label>Plan id <input name="plan" value="plan_gold" size="12"></label>
  <button type="button" id="loop-points">Set points and plan</button>
  <button type="button" id="loop-noplan">No plan</button><br>
  <label>Figure <select name="figure"><option>satisfactionPct</option><option>impressions</option><option>profileViews</option><option>callTaps</option><option>whatsappTaps</option><option>responseTimeSec</option><option>acceptanceRate</option><option>points</option></select></label>
  <label>Value (number or text; empty removes) <input name="value" value="87.5" size="8"></label>
  <label><input name="asText" type="checkbox" checked> as text</label>
  <button type="button" id="loop-figure">Set figure</button>
</form></section>

<h2>Requests</h2>
<section><table id="reqs"><thead><tr>
  <th>Service</th><th>Status</th><th>Technician</th><th>Price</th><th>Offers</th><th>Chat</th><th>Actions</th>
</tr></thead><tbody></tbody></table></section>

<h2>Chat</h2>
<section id="chat"><p id="chat-none">Press "Chat" on a request to talk as its customer.</p>
  <div id="chat-open" style="display:none">
    <div id="chat-title"></div>
    <div id="chat-list" aria-live="polite"></div>
    <input id="chat-text" size="40" aria-label="Customer message" placeholder="Message as the customer">
    <button type="button" id="chat-attach">Attach picture</button>
    <span id="chat-attached"></span>
    <button type="button" id="chat-send">Send as customer</button>
  </div>
</section>

<h2>Support tickets</h2>
<section><table id="tickets"><thead><tr><th>Subject</th><th>Status</th><th>Replies</th><th>Actions</th></tr></thead><tbody></tbody></table></section>

${FAULTS_SECTION}
<input type="file" id="picker" accept="image/*" style="display:none">
<div id="toast"></div>
<script>
const $ = (sel) => document.querySelector(sel);
const STATUSES = ${JSON.stringify(JOB_STATUSES)};
let state = null;

function toast(text) {
  const t = $('#toast');
  t.textContent = text;
  t.style.display = 'block';
  clearTimeout(toast.timer);
  toast.timer = setTimeout(() => (t.style.display = 'none'), 3000);
}

${jsonCallScript('call', 'toast')}

const act = (method, path, body) => call(method, path, body).then(() => { toast('Done'); return load(); }).catch(() => {});

function el(tag, text, cls) {
  const e = document.createElement(tag);
  if (text !== undefined && text !== null) e.textContent = String(text);
  if (cls) e.className = cls;
  return e;
}
function btn(label, onClick) {
  const b = el('button', label);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}
function row(tbody, cells) {
  const tr = document.createElement('tr');
  for (const c of cells) {
    const td = document.createElement('td');
    if (c instanceof Node) td.appendChild(c);
    else if (Array.isArray(c)) c.forEach((x) => td.appendChild(x));
    else td.textContent = c == null ? '' : String(c);
    tr.appendChild(td);
  }
  tbody.appendChild(tr);
}
function fill(select, items, label, keep) {
  const old = select.value;
  while (select.options.length > keep) select.remove(keep);
  for (const it of items) select.appendChild(new Option(label(it), it.id));
  if ([...select.options].some((o) => o.value === old)) select.value = old;
}

function pickPicture() {
  return new Promise((resolve) => {
    const input = $('#picker');
    input.value = '';
    input.onchange = async () => {
      const f = input.files[0];
      if (!f) return resolve(null);
      const form = new FormData();
      form.append('file', f, f.name);
      const res = await fetch('/dev/uploads', { method: 'POST', body: form });
      const data = await res.json().catch(() => ({}));
      if (!res.ok) { toast((data.error && data.error.code) || 'Upload failed'); return resolve(null); }
      resolve(data.url);
    };
    input.click();
  });
}

function render() {
  const approved = state.technicians.filter((t) => t.status === 'APPROVED');
  fill($('#scenario'), state.scenarios.map((s) => ({ id: s })), (s) => s.id, 0);
  const form = $('#newreq');
  fill(form.serviceId, state.services, (s) => s.nameEn + ' / ' + s.nameAr + ' (' + s.minPrice + '–' + s.maxPrice + ')', 0);
  fill(form.customer, state.customers, (c) => c.name + ' ' + c.phone, 0);
  fill(form.technician, approved, (t) => t.name + ' ' + t.phone, 1);
  fill($('#loop').technician, approved, (t) => t.name + ' ' + t.phone, 0);

  const techs = $('#techs tbody');
  techs.innerHTML = '';
  for (const t of state.technicians) {
    const base = '/dev/technicians/' + encodeURIComponent(t.id);
    row(techs, [
      t.name, t.phone, el('span', t.status + (t.reviewNote ? ' — ' + t.reviewNote : ''), 'chip ' + t.status),
      t.faceReviewRequired ? 'required' + (t.selfieSubmittedAt ? ' (selfie sent)' : '') : '—',
      t.isOnline ? 'online' : 'offline',
      t.lat == null ? '—' : t.lat.toFixed(4) + ', ' + t.lng.toFixed(4),
      t.balance,
      [
        btn('Approve', () => act('POST', base + '/approve', {})),
        btn('Reject', () => { const note = prompt('Note for the technician', 'صورة البطاقة غير واضحة'); if (note !== null) act('POST', base + '/reject', { note }); }),
        btn('Suspend', () => { const note = prompt('Note for the technician', ''); if (note !== null) act('POST', base + '/suspend', { note }); }),
        btn(t.faceReviewRequired ? 'Clear face check' : 'Require face check', () => act('POST', base + '/face-check', { required: !t.faceReviewRequired })),
        btn('Notify', () => { const title = prompt('Notification title', 'تنبيه من الإدارة'); if (title) act('POST', '/dev/notifications', { technician: t.id, title, body: prompt('Text', '') || '' }); }),
        btn('Settle', () => { const a = Number(prompt('Settlement amount (EGP)', String(t.balance || 50))); if (a > 0) act('POST', '/dev/settlements', { technician: t.id, amount: a }); }),
      ],
    ]);
  }

  const reqs = $('#reqs tbody');
  reqs.innerHTML = '';
  for (const r of state.requests) {
    const base = '/dev/requests/' + encodeURIComponent(r.id);
    const actions = [];
    if (!['COMPLETED', 'CANCELLED', 'ASSIGNED'].includes(r.status) && !r.technician) {
      const sel = el('select');
      approved.forEach((t) => sel.appendChild(new Option(t.name, t.id)));
      const ttl = el('input');
      ttl.type = 'number'; ttl.value = '60'; ttl.style.width = '4em';
      const pick = (how) => () => act('POST', base + '/' + how, { technician: sel.value, ttlSec: Number(ttl.value) || 60 });
      actions.push(sel, ttl, btn('Offer', pick('offer')), btn('Customer picks', pick('assign')));
    }
    if (r.status === 'AWAITING_APPROVAL') {
      actions.push(btn('Approve price', () => act('POST', base + '/price-decision', { approve: true })));
      actions.push(btn('Decline price', () => act('POST', base + '/price-decision', { approve: false })));
    }
    if (r.technician) actions.push(btn('Chat', () => openChat(r.id)));
    if (r.technician && !['COMPLETED', 'CANCELLED'].includes(r.status)) {
      actions.push(btn('Message', () => { const text = prompt('Customer says', 'أنا في انتظارك'); if (text) act('POST', base + '/messages', { text }); }));
      actions.push(btn('Picture', async () => { const url = await pickPicture(); if (url) act('POST', base + '/messages', { imageUrl: url }); }));
    }
    const to = el('select');
    STATUSES.forEach((s) => to.appendChild(new Option(s, s)));
    to.value = r.status;
    actions.push(to, btn('Set status', () => act('POST', base + '/status', { status: to.value, technician: r.technician ? undefined : $('#loop').technician.value || undefined })));
    if (!['COMPLETED', 'CANCELLED'].includes(r.status)) actions.push(btn('Cancel', () => confirm('Cancel this request?') && act('POST', base + '/cancel', {})));
    if (r.status === 'COMPLETED') actions.push(btn('Rate technician', () => { const s = Number(prompt('Stars 1–5', '5')); if (s >= 1 && s <= 5) act('POST', base + '/rate', { stars: s, comment: prompt('Comment', '') || undefined }); }));
    row(reqs, [
      (r.service ? r.service.nameEn : '?') + (r.urgent ? ' (urgent)' : ''),
      el('span', r.status, 'chip ' + r.status),
      r.technician ? r.technician.name : '—',
      r.finalPrice == null ? '—' : r.finalPrice + (r.priceApproved ? '' : ' (not approved)'),
      r.offers.map((o) => o.status + (o.status === 'PENDING' ? ' until ' + new Date(o.expiresAt).toLocaleTimeString() : '')).join(', '),
      r.messagesCount,
      actions,
    ]);
  }

  const tickets = $('#tickets tbody');
  tickets.innerHTML = '';
  for (const c of state.complaints) {
    row(tickets, [
      c.subject, el('span', c.status, 'chip'), c.replies.map((x) => x.text).join(' | '),
      [btn('Reply', () => { const text = prompt('Reply', 'تم حل المشكلة'); if (text) act('POST', '/dev/complaints/' + encodeURIComponent(c.id) + '/reply', { text, resolve: confirm('Mark as resolved?') }); })],
    ]);
  }
  $('#clock').textContent = 'Updated ' + new Date().toLocaleTimeString();
}

async function load() {
  try {
    state = await call('GET', '/dev/state');
    render();
    renderChatTitle();
  } catch (e) {}
}

// The conversation of one request, read and written as its customer.
const chat = { id: null, attached: null };

function renderChatTitle() {
  if (!chat.id || !state) return;
  const r = state.requests.find((x) => x.id === chat.id);
  $('#chat-title').textContent = r
    ? (r.service ? r.service.nameEn : '?') + ' — ' + r.status + (r.technician ? ' — ' + r.technician.name : '')
    : chat.id;
}

async function loadChat() {
  if (!chat.id) return;
  const id = chat.id;
  let messages;
  try {
    messages = await call('GET', '/dev/requests/' + encodeURIComponent(id) + '/messages');
  } catch (e) { return; }
  if (chat.id !== id) return;
  const list = $('#chat-list');
  list.innerHTML = '';
  if (messages.length === 0) list.appendChild(el('p', 'No messages yet'));
  for (const m of messages) {
    const item = el('div', null, 'msg ' + m.senderRole);
    item.dataset.role = m.senderRole;
    item.appendChild(el('small', m.senderRole === 'CUSTOMER' ? 'Customer' : 'Technician'));
    if (m.imageUrl) {
      const img = el('img');
      img.src = m.imageUrl;
      img.alt = 'Picture from the ' + (m.senderRole === 'CUSTOMER' ? 'customer' : 'technician');
      item.appendChild(img);
    }
    if (m.text) item.appendChild(el('span', m.text));
    list.appendChild(item);
  }
  list.scrollTop = list.scrollHeight;
}

function openChat(id) {
  chat.id = id;
  chat.attached = null;
  $('#chat-attached').textContent = '';
  $('#chat-none').style.display = 'none';
  $('#chat-open').style.display = 'block';
  renderChatTitle();
  loadChat();
  $('#chat').scrollIntoView();
}

$('#chat-attach').addEventListener('click', async () => {
  const url = await pickPicture();
  if (!url) return;
  chat.attached = url;
  $('#chat-attached').textContent = 'Picture attached';
});
async function sendChat() {
  const text = $('#chat-text').value.trim();
  if (!chat.id || (!text && !chat.attached)) return;
  const body = {};
  if (text) body.text = text;
  if (chat.attached) body.imageUrl = chat.attached;
  try {
    await call('POST', '/dev/requests/' + encodeURIComponent(chat.id) + '/messages', body);
  } catch (e) { return; }
  $('#chat-text').value = '';
  chat.attached = null;
  $('#chat-attached').textContent = '';
  loadChat();
}
$('#chat-send').addEventListener('click', sendChat);
$('#chat-text').addEventListener('keydown', (e) => { if (e.key === 'Enter') sendChat(); });

// Told at once of new messages and of request changes; the 3 s refresh covers a lost stream.
const events = new EventSource('/dev/events');
events.addEventListener('message', (e) => {
  const data = JSON.parse(e.data);
  if (data.requestId === chat.id) loadChat();
  load();
});
events.addEventListener('request', () => load());

$('#reset').addEventListener('click', () => act('POST', '/dev/reset', { scenario: $('#scenario').value }));
$('#newreq').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const f = ev.target;
  const body = {
    serviceId: f.serviceId.value,
    customer: f.customer.value || undefined,
    description: f.description.value,
    address: f.address.value,
    urgent: f.urgent.checked,
  };
  if (f.lat.value !== '' && f.lng.value !== '') { body.lat = Number(f.lat.value); body.lng = Number(f.lng.value); }
  if (f.technician.value) { body.technician = f.technician.value; body.offerTtlSec = Number(f.offerTtlSec.value) || 60; }
  act('POST', '/dev/requests', body);
});
const loopTech = () => '/dev/technicians/' + encodeURIComponent($('#loop').technician.value);
$('#loop-offers').addEventListener('click', () => { const f = $('#loop'); act('POST', loopTech() + '/offers', { count: Number(f.count.value) || 1, ttlSec: Number(f.ttlSec.value) || 60 }); });
$('#loop-offline').addEventListener('click', () => act('POST', loopTech() + '/availability', { isOnline: false }));
$('#loop-points').addEventListener('click', () => { const f = $('#loop'); act('PUT', loopTech() + '/dashboard', { points: Number(f.points.value) || 0, plan: f.plan.value || null }); });
$('#loop-noplan').addEventListener('click', () => act('PUT', loopTech() + '/dashboard', { plan: null }));
$('#loop-figure').addEventListener('click', () => {
  const f = $('#loop');
  const v = f.value.value;
  const value = v === '' ? null : f.asText.checked ? v : Number(v);
  act('PUT', loopTech() + '/dashboard', { figures: { [f.figure.value]: value } });
});
load();
setInterval(() => { if (!document.hidden) load(); }, 3000);
</script>
</body>
</html>
`;
