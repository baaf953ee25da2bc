// The customer's booking page. Plain script, no framework: it must open fast on any phone
// from a QR code, long before (and without) the shop's app.
const code = decodeURIComponent(location.pathname.split('/')[2] ?? '');
const STORE_KEY = `quarvel-bookings:${code}`;
const STATES = ['预约中', '已接单', '维修中', '已完成', '已取消', '已拒绝', '已过期'];
const STATE_HINTS = [
  '已提交，等待门店确认，确认后会短信通知您',
  '门店已接单，请按时到店',
  '车辆正在维修',
  '服务已完成，感谢光临',
  '您已取消这次预约',
  '门店暂时无法接待，请改约其他时间或致电门店',
  '预约时间已过',
];
const PLATE_RE =
  /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警港澳领]$/;
const MOBILE_RE = /^1[3-9]\d{9}$/;
const MAX_PICTURES = 3;

const $ = (id) => document.getElementById(id);
const state = { info: null, type: 0, time: '', pictures: [], proven: null, countdown: 0 };

async function call(path, init) {
  let res;
  try {
    res = await fetch(path, { credentials: 'same-origin', ...init });
  } catch {
    throw new Error('网络异常，请检查网络后重试');
  }
  let body = null;
  try {
    body = await res.json();
  } catch {
    // fall through: an answer that is not JSON is a failure like any other
  }
  if (!body || typeof body.code !== 'number') throw new Error('服务暂时不可用，请稍后重试');
  return body;
}

const postJson = (path, data) =>
  call(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });

function notice(text, bad = false) {
  const el = $('notice');
  el.textContent = text;
  el.classList.toggle('bad', bad);
  el.hidden = !text;
}

function formError(text) {
  $('form-error').textContent = text;
  $('form-error').hidden = !text;
}

function chip(label, pressed, onClick) {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'chip';
  b.textContent = label;
  b.setAttribute('aria-pressed', String(pressed));
  b.addEventListener('click', onClick);
  return b;
}

// ---- the shop and the form -------------------------------------------------------------

function showShop(shop) {
  $('shop').hidden = false;
  $('shop-name').textContent = shop.name;
  $('shop-address').textContent = shop.address;
  document.title = `预约到店 · ${shop.name}`;
  if (shop.photo) {
    $('shop-photo').src = shop.photo;
    $('shop-photo').hidden = false;
  }
  if (shop.phone) $('shop-call').href = `tel:${shop.phone}`;
  else $('shop-call').hidden = true;
}

function renderTypes() {
  const box = $('types');
  box.replaceChildren(
    ...state.info.orderTypes.map((t) =>
      chip(t.label, state.type === t.value, () => {
        state.type = t.value;
        renderTypes();
      }),
    ),
  );
}

function renderDays() {
  const select = $('day');
  select.replaceChildren(
    ...state.info.slots.map((d) => {
      const o = document.createElement('option');
      o.value = d.date;
      // noon in shop time is the same date in UTC, so its UTC weekday is the shop's
      const weekday = '日一二三四五六'[new Date(`${d.date}T12:00:00+08:00`).getUTCDay()];
      o.textContent = `${d.date.slice(5).replace('-', '月')}日 周${weekday}`;
      return o;
    }),
  );
  renderTimes();
}

function renderTimes() {
  const day = state.info.slots.find((d) => d.date === $('day').value);
  const times = day ? day.times : [];
  if (!times.includes(state.time)) state.time = '';
  $('times').replaceChildren(
    ...times.map((t) =>
      chip(t, state.time === t, () => {
        state.time = t;
        renderTimes();
      }),
    ),
  );
}

function renderPictures() {
  $('pictures').replaceChildren(
    ...state.pictures.map((file, i) => {
      const cell = document.createElement('div');
      cell.className = 'picture';
      const img = document.createElement('img');
      img.src = URL.createObjectURL(file);
      img.alt = `车辆图片${i + 1}`;
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.textContent = '×';
      remove.setAttribute('aria-label', `删除图片${i + 1}`);
      remove.addEventListener('click', () => {
        URL.revokeObjectURL(img.src);
        state.pictures.splice(i, 1);
        renderPictures();
      });
      cell.append(img, remove);
      return cell;
    }),
  );
  $('add-picture').hidden = state.pictures.length >= MAX_PICTURES;
}

$('picture-input').addEventListener('change', (e) => {
  const file = e.target.files && e.target.files[0];
  e.target.value = '';
  if (!file) return;
  if (!/^image\/(jpeg|png|webp|gif)$/.test(file.type)) return formError('只能上传 JPG、PNG、GIF 或 WEBP 图片');
  if (file.size > 5 * 1024 * 1024) return formError('每张图片不能超过5MB');
  formError('');
  state.pictures.push(file);
  renderPictures();
});

// ---- proving the phone -----------------------------------------------------------------

function refreshVerify() {
  const phone = $('phone').value.trim();
  const proven = state.proven === phone && MOBILE_RE.test(phone);
  $('verified').hidden = !proven;
  $('verify').hidden = proven || !MOBILE_RE.test(phone);
  if (!$('verify').hidden && $('captcha-img').dataset.phone !== phone) loadCaptcha();
}

async function loadCaptcha() {
  const phone = $('phone').value.trim();
  $('captcha-img').dataset.phone = phone;
  $('captcha').value = '';
  try {
    const res = await call(`/repairs/auth/code?uuid=${encodeURIComponent(phone)}`);
    if (res.code !== 20000 || !res.data || typeof res.data.img !== 'string') throw new Error(res.message);
    $('captcha-img').src = res.data.img;
  } catch (e) {
    $('verify-hint').textContent = e.message || '图形验证码获取失败，请点击图片重试';
  }
}

$('captcha-pic').addEventListener('click', loadCaptcha);
$('phone').addEventListener('input', refreshVerify);

$('sms-send').addEventListener('click', async () => {
  const phone = $('phone').value.trim();
  const captcha = $('captcha').value.trim();
  if (!captcha) return formError('请输入图形验证码');
  formError('');
  const button = $('sms-send');
  button.disabled = true;
  try {
    const check = await call(
      `/repairs/sms/check?phone=${encodeURIComponent(phone)}&code=${encodeURIComponent(captcha)}`,
    );
    if (check.code !== 20000 || check.data !== true) {
      formError(check.message || '图形验证码错误');
      loadCaptcha();
      button.disabled = false;
      return;
    }
    const sent = await call(
      `/repairs/sms/code?phone=${encodeURIComponent(phone)}&captcha=${encodeURIComponent(captcha)}`,
    );
    if (sent.code !== 20000) {
      formError(sent.message || '验证码发送失败');
      loadCaptcha();
      button.disabled = false;
      return;
    }
    $('verify-hint').textContent = `验证码已发送至 ${phone}`;
    state.countdown = 60;
    const tick = () => {
      button.textContent = state.countdown > 0 ? `${state.countdown}秒后重发` : '获取验证码';
      if (state.countdown-- > 0) setTimeout(tick, 1000);
      else button.disabled = false;
    };
    tick();
  } catch (e) {
    formError(e.message);
    button.disabled = false;
  }
});

$('verify-button').addEventListener('click', async () => {
  const phone = $('phone').value.trim();
  const sms = $('sms').value.trim();
  if (!sms) return formError('请输入短信验证码');
  try {
    const res = await postJson(`/book/api/${encodeURIComponent(code)}/verify`, { phone, code: sms });
    if (res.code !== 20000) return formError(res.message || '验证失败');
    formError('');
    state.proven = phone;
    refreshVerify();
  } catch (e) {
    formError(e.message);
  }
});

// ---- booking ---------------------------------------------------------------------------

function checkForm() {
  const name = $('name').value.trim();
  const phone = $('phone').value.trim();
  const plate = $('plate')
    .value.trim()
    .toUpperCase()
    .replace(/[·\s-]/g, '');
  if (!name) return '请填写姓名';
  if (!MOBILE_RE.test(phone)) return '请填写正确的手机号';
  if (state.proven !== phone) return '请先验证手机号';
  if (!PLATE_RE.test(plate)) return '车牌号格式不正确，如 粤B12345';
  if (!state.type) return '请选择服务类型';
  if (!state.time) return '请选择到店时间';
  return '';
}

$('again').addEventListener('click', () => {
  $('again').hidden = true;
  $('form').hidden = false;
  $('form').scrollIntoView();
});

$('form').addEventListener('submit', async (e) => {
  e.preventDefault();
  const problem = checkForm();
  if (problem) return formError(problem);
  formError('');
  const body = new FormData();
  body.set('name', $('name').value.trim());
  body.set('phone', $('phone').value.trim());
  body.set('licensePlate', $('plate').value.trim());
  body.set('carType', $('car-type').value.trim());
  body.set('orderType', String(state.type));
  body.set('reservationTime', `${$('day').value} ${state.time}`);
  body.set('note', $('note').value.trim());
  state.pictures.forEach((file, i) => body.append('imgs', file, file.name || `picture-${i + 1}.jpg`));
  const submit = $('submit');
  submit.disabled = true;
  submit.textContent = '正在提交…';
  try {
    const res = await call(`/book/api/${encodeURIComponent(code)}`, { method: 'POST', body });
    if (res.code !== 20000) return formError(res.message || '预约失败，请重试');
    remember(res.data.ticket);
    history.replaceState(null, '', `${location.pathname}?b=${res.data.ticket}`);
    state.pictures = [];
    renderPictures();
    $('note').value = '';
    state.time = '';
    renderTimes();
    await showMine();
    // the booking is what the customer wants to see now; another one is a tap away
    $('form').hidden = true;
    $('again').hidden = false;
    notice('预约已提交，门店确认后会短信通知您');
    window.scrollTo(0, 0);
  } catch (err) {
    formError(err.message);
  } finally {
    submit.disabled = false;
    submit.textContent = '提交预约';
  }
});

// ---- the customer's own bookings -------------------------------------------------------

function tickets() {
  let list;
  try {
    list = JSON.parse(localStorage.getItem(STORE_KEY) || '[]');
  } catch {
    list = [];
  }
  if (!Array.isArray(list)) list = [];
  const fromAddress = new URLSearchParams(location.search).get('b');
  if (fromAddress && !list.includes(fromAddress)) list.unshift(fromAddress);
  return list.filter((t) => typeof t === 'string' && /^[A-Za-z0-9_-]{32}$/.test(t)).slice(0, 10);
}

function remember(ticket) {
  const list = [ticket, ...tickets().filter((t) => t !== ticket)].slice(0, 10);
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify(list));
  } catch {
    // private browsing: the address itself still holds the ticket
  }
}

function bookingCard(ticket, b) {
  const el = document.createElement('div');
  el.className = 'booking';
  const head = document.createElement('div');
  head.className = 'booking-head';
  const time = document.createElement('span');
  time.className = 'booking-time';
  time.textContent = b.reservationTime;
  const badge = document.createElement('span');
  badge.className = `state s${b.receiveStatus}`;
  badge.textContent = STATES[b.receiveStatus] ?? '';
  head.append(time, badge);
  const line = document.createElement('p');
  line.textContent = `${b.licensePlate} · ${b.orderTypeLabel}${b.carType ? ` · ${b.carType}` : ''}`;
  const who = document.createElement('p');
  who.textContent = `${b.name} ${b.phone.slice(0, 3)}****${b.phone.slice(7)} · 提交于 ${b.createTime.slice(0, 16)}`;
  const hint = document.createElement('p');
  hint.className = 'state-hint';
  hint.textContent = STATE_HINTS[b.receiveStatus] ?? '';
  el.append(head, line, who, hint);
  if (b.cancellable) {
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'ghost';
    cancel.textContent = '取消预约';
    cancel.addEventListener('click', async () => {
      if (!confirm('确定取消这次预约吗？')) return;
      cancel.disabled = true;
      try {
        const res = await postJson(`/book/api/${encodeURIComponent(code)}/bookings/${ticket}/cancel`, {});
        if (res.code !== 20000) alert(res.message || '取消失败，请重试');
      } catch (e) {
        alert(e.message);
      }
      await showMine();
    });
    el.append(cancel);
  }
  return el;
}

async function showMine() {
  const list = tickets();
  const cards = [];
  let failed = false;
  for (const ticket of list) {
    try {
      const res = await call(`/book/api/${encodeURIComponent(code)}/bookings/${ticket}`);
      if (res.code === 20000) cards.push(bookingCard(ticket, res.data));
    } catch {
      failed = true;
    }
  }
  if (failed && !cards.length) {
    const p = document.createElement('p');
    p.textContent = '预约状态暂时无法读取，请稍后刷新';
    cards.push(p);
  }
  $('mine-list').replaceChildren(...cards);
  $('mine').hidden = cards.length === 0;
}

// ---- start -----------------------------------------------------------------------------

async function start() {
  try {
    const res = await call(`/book/api/${encodeURIComponent(code)}`);
    if (res.code !== 20000) return notice(res.message || '没有找到这家门店', true);
    state.info = res.data;
    state.proven = res.data.provenPhone;
    showShop(res.data.shop);
    await showMine();
    if (!res.data.enabled) return notice('本店暂未开放在线预约，请致电门店', true);
    notice(`营业时间 ${res.data.hours.opensAt}–${res.data.hours.closesAt}，可预约30天内的时段`);
    if (state.proven) $('phone').value = state.proven;
    renderTypes();
    renderDays();
    $('day').addEventListener('change', renderTimes);
    renderPictures();
    refreshVerify();
    $('form').hidden = false;
  } catch (e) {
    notice(`${e.message}`, true);
  }
}

start();
