// The invitation web page: a new family signs up with a phone code; the invitation is counted
// for the user whose referral key came in the address ("#/pages/invite?salt=…&name=…").
// The server serves it behind `const MOBILE_PATTERN = "…"`, the phone pattern the app and the server use.
/* global document, window, MOBILE_PATTERN */

/** Whether the text is a mainland mobile number, by the app's and the server's own pattern. */
function isMobile(text) {
  return new RegExp(MOBILE_PATTERN).test(text);
}

function invitationParams() {
  // Parameters in the hash win. For "#/pages/invite?salt=abc&name=Li" the part after "?" is
  // parsed; without one the page's ordinary query is used. Missing values become empty strings,
  // long ones are cut.
  const hash = window.location.hash;
  const fromHash = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '';
  const params = new URLSearchParams(fromHash || window.location.search.slice(1));
  return { salt: (params.get('salt') || '').slice(0, 64), name: (params.get('name') || '').slice(0, 20) };
}

/**
 * Answers the server's envelope whatever the HTTP status. A body that is not JSON becomes an
 * envelope with the status as its code. A failed connection still rejects, so callers add their
 * own catch.
 */
async function post(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  let answer;
  try {
    answer = await res.json();
  } catch {
    answer = { code: res.status, message: '网络开小差了，请稍后再试' };
  }
  return answer;
}

function start() {
  const { salt, name } = invitationParams();
  const $ = (id) => document.getElementById(id);
  if (name) $('title').textContent = `${name}邀请你加入 Marovin`;
  const status = $('status');
  const say = (text, ok = false) => {
    status.textContent = text;
    status.className = ok ? 'status ok' : 'status';
  };
  const phoneOk = () => isMobile($('phone').value.trim());
  let timer;

  $('send').addEventListener('click', async () => {
    if (!phoneOk()) return say('请输入正确的手机号');
    const send = $('send');
    send.disabled = true;
    const answer = await post('/h5/api/verify_codes', { phone: $('phone').value.trim() }).catch(() => ({ code: -1, message: '网络开小差了，请稍后再试' }));
    if (answer.code !== 0) {
      send.disabled = false;
      return say(answer.message);
    }
    say('验证码已发送', true);
    let left = 60;
    send.textContent = `${left}秒后重新获取`;
    timer = window.setInterval(() => {
      left -= 1;
      if (left > 0) send.textContent = `${left}秒后重新获取`;
      else {
        window.clearInterval(timer);
        send.textContent = '获取验证码';
        send.disabled = false;
      }
    }, 1000);
  });

  $('signup').addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!phoneOk()) return say('请输入正确的手机号');
    const code = $('code').value.trim();
    if (!code) return say('请输入验证码');
    const submit = $('submit');
    submit.disabled = true;
    const answer = await post('/h5/api/signup', { phone: $('phone').value.trim(), verify_code: code, salt }).catch(() => ({
      code: -1,
      message: '网络开小差了，请稍后再试',
    }));
    submit.disabled = false;
    if (answer.code !== 0) return say(answer.message);
    window.clearInterval(timer);
    $('signup').hidden = true;
    if (!answer.data.is_new) {
      $('doneTitle').textContent = '该手机号已注册';
      $('doneText').textContent = '直接用这个手机号登录 Marovin 即可';
    }
    $('done').hidden = false;
    $('doneTitle').focus();
  });
}

// Once parsing is over DOMContentLoaded may already have fired, so start runs directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
