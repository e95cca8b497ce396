/** The stand-in's control page: places and changes orders, injects faults, drops realtime connections. */
export const DEV_PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>نولفا — أدوات المطوّر</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; background: #f6f4f8; color: #222; }
  h1 { color: #3d1054; font-size: 20px; }
  section { background: #fff; border-radius: 10px; padding: 12px 16px; margin-bottom: 12px; box-shadow: 0 1px 3px #0002; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  button { background: #3d1054; color: #fff; border: 0; border-radius: 6px; padding: 6px 12px; margin: 2px; cursor: pointer; }
  button.danger { background: #e84d4f; }
  button.light { background: #ddd; color: #222; }
  input, select { padding: 4px; margin: 2px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border-bottom: 1px solid #eee; padding: 4px; text-align: start; }
  #log { white-space: pre-wrap; font-family: monospace; font-size: 12px; max-height: 220px; overflow: auto; background: #222; color: #cfc; padding: 8px; border-radius: 6px; direction: ltr; text-align: left; }
</style>
</head>
<body>
<h1>نولفا — أدوات المطوّر (Stand-in dev tools)</h1>

<section>
  <h2>طلب جديد (Place an order)</h2>
  <label>النوع <select id="orderType"><option value="">عشوائي</option><option value="delivery">توصيل</option><option value="take_away">استلام</option></select></label>
  <label>عدد العناصر <input id="lineCount" type="number" min="1" max="10" placeholder="عشوائي" style="width:80px"></label>
  <label>أنشئ قبل (ثوان) <input id="ago" type="number" min="0" placeholder="0" style="width:80px"></label>
  <button id="place">إرسال طلب جديد</button>
</section>

<section>
  <h2>المتجر (Store)</h2>
  <span id="storeState"></span>
  <button id="storeOpen" class="light">فتح المتجر</button>
  <button id="storeClose" class="danger">إغلاق المتجر</button>
</section>

<section>
  <h2>الطلبات الحالية (Current orders)</h2>
  <button class="light" id="refresh">تحديث</button>
  <table><thead><tr><th>#</th><th>الحالة</th><th>العميل</th><th>المبلغ</th><th></th></tr></thead><tbody id="orders"></tbody></table>
</section>

<section>
  <h2>الاتصال الفوري (Realtime)</h2>
  <button id="drop">قطع كل الاتصالات</button>
  <button id="refuseOn" class="danger">رفض الاتصالات الجديدة</button>
  <button id="refuseOff" class="light">قبول الاتصالات</button>
  <span id="refuseState"></span>
</section>

<section>
  <h2>مهلة القبول (Accept timeout)</h2>
  <input id="timeout" type="number" min="0" style="width:100px"> ثانية
  <button id="setTimeout">حفظ</button>
</section>

<section>
  <h2>أعطال (Fault injection)</h2>
  <input id="faultPath" placeholder="/api/v1/vendor/current-orders" style="width:320px; direction:ltr">
  <label>الحالة <input id="faultStatus" type="number" placeholder="500" style="width:70px"></label>
  <label>العدد <input id="faultCount" type="number" value="1" min="1" style="width:60px"></label>
  <label>تأخير (ms) <input id="faultLatency" type="number" min="0" style="width:80px"></label>
  <label><input id="faultHang" type="checkbox"> بلا رد</label>
  <button id="addFault">إضافة</button>
  <button id="clearFaults" class="light">مسح الأعطال</button>
  <div id="faultList" dir="ltr" style="white-space:pre-wrap; font-family:monospace; font-size:12px"></div>
</section>

<section>
  <h2>تحديث التطبيق (Update manifest)</h2>
  <label>رقم البناء <input id="build" type="number" min="1" value="2" style="width:80px"></label>
  <label>الإصدار <input id="version" placeholder="1.0.2" style="width:90px; direction:ltr"></label>
  <label><input id="mandatory" type="checkbox"> إجباري</label>
  <button id="publishUpdate">نشر تحديث</button>
  <button id="truncateNext">قطع التنزيل التالي</button>
  <button id="missingNext">التنزيل التالي 404</button>
</section>

<section>
  <h2>إعادة الضبط (Reset)</h2>
  <button id="reset" class="danger">العودة إلى البيانات الأولية</button>
</section>

<div id="log"></div>

<script>
const $ = (id) => document.getElementById(id);
function log(text) { $('log').textContent = new Date().toLocaleTimeString() + ' ' + text + '\\n' + $('log').textContent; }
async function call(path, body, method) {
  // Every write is JSON, even one without a body: the stand-in takes no other kind.
  const init = { method: method || 'POST', headers: { 'Content-Type': 'application/json' } };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await fetch(path, init);
  const data = await response.json().catch(() => null);
  log(init.method + ' ' + path + ' → ' + response.status + ' ' + JSON.stringify(data).slice(0, 300));
  await load();
  return data;
}
function button(label, onClick, cls) {
  const b = document.createElement('button');
  b.textContent = label; if (cls) b.className = cls; b.onclick = onClick; return b;
}
async function load() {
  const state = await (await fetch('/dev/state')).json();
  $('storeState').textContent = state.store_active ? 'المتجر مفتوح' : 'المتجر مغلق (لا تصل طلبات جديدة)';
  $('refuseState').textContent = state.realtime_refused ? 'الاتصالات مرفوضة' : 'الاتصالات مقبولة';
  if (document.activeElement !== $('timeout')) $('timeout').value = state.vendor_order_accept_timeout;
  $('faultList').textContent = state.faults.map((f) => f.path + ' ' + JSON.stringify(f)).join('\\n');
  const body = $('orders'); body.textContent = '';
  for (const order of state.orders) {
    const row = document.createElement('tr');
    const name = order.customer ? (order.customer.f_name + ' ' + (order.customer.l_name || '')).trim() : 'عميل';
    for (const text of [order.id, order.order_status + (order.vendor_status ? ' / ' + order.vendor_status : ''), name, order.order_amount]) {
      const cell = document.createElement('td'); cell.textContent = String(text); row.appendChild(cell);
    }
    const actions = document.createElement('td');
    const base = '/dev/orders/' + order.id + '/';
    actions.append(
      button('إلغاء من العميل', () => call(base + 'cancel'), 'danger'),
      button('تعديل من الإدارة', () => call(base + 'edit')),
      button('حالة المورد', () => call(base + 'vendor-status', { vendor_status: order.vendor_status ? null : 'accepted_by_admin' })),
      button('إعادة إرسال', () => call(base + 'resend')),
      button('تم التوصيل', () => call(base + 'status', { order_status: 'delivered' }), 'light'),
    );
    row.appendChild(actions); body.appendChild(row);
  }
}
$('place').onclick = () => {
  const body = {};
  if ($('orderType').value) body.order_type = $('orderType').value;
  if ($('lineCount').value) body.line_count = Number($('lineCount').value);
  if ($('ago').value) body.created_seconds_ago = Number($('ago').value);
  call('/dev/orders', body);
};
$('refresh').onclick = load;
$('storeOpen').onclick = () => call('/dev/store', { active: true });
$('storeClose').onclick = () => call('/dev/store', { active: false });
$('drop').onclick = () => call('/dev/realtime/drop');
$('refuseOn').onclick = () => call('/dev/realtime/refuse', { on: true });
$('refuseOff').onclick = () => call('/dev/realtime/refuse', { on: false });
$('setTimeout').onclick = () => call('/dev/config', { vendor_order_accept_timeout: Number($('timeout').value) });
$('addFault').onclick = () => {
  const fault = { path: $('faultPath').value || '/api/v1/vendor/current-orders', count: Number($('faultCount').value || 1) };
  if ($('faultStatus').value) fault.status = Number($('faultStatus').value);
  if ($('faultLatency').value) fault.latencyMs = Number($('faultLatency').value);
  if ($('faultHang').checked) fault.hang = true;
  call('/dev/faults', fault);
};
$('clearFaults').onclick = () => call('/dev/faults', undefined, 'DELETE');
$('publishUpdate').onclick = () => {
  const body = { latest_build: Number($('build').value), mandatory: $('mandatory').checked, changelog: 'تحسينات وإصلاحات' };
  if ($('version').value) body.latest_version = $('version').value;
  call('/dev/update', body);
};
$('truncateNext').onclick = () => call('/dev/update/next-download', { fault: 'truncated' });
$('missingNext').onclick = () => call('/dev/update/next-download', { fault: '404' });
$('reset').onclick = () => { if (confirm('العودة إلى البيانات الأولية؟')) call('/dev/reset'); };
load();
setInterval(load, 3000);
</script>
</body>
</html>
`;
