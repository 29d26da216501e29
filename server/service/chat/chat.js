// @ts-check
// The customer-service chat page: the user's conversation with the operators, kept by the
// server. It is served from the client's own origin, so it reads the client's login from the
// same storage; nobody hands it anything. Messages are shown as text, never as markup.
(() => {
  const POLL_MS = 3000;
  const HIDDEN_CHECK_MS = 1000;
  /** The most messages one answer of the server carries. */
  const PAGE = 200;
  const MAX = 500;
  const LOGIN = '/h5/#/pages/login/login';

  const log = /** @type {HTMLDivElement} */ (document.getElementById('log'));
  const messages = /** @type {HTMLOListElement} */ (document.getElementById('messages'));
  const notice = /** @type {HTMLParagraphElement} */ (document.getElementById('notice'));
  const form = /** @type {HTMLFormElement} */ (document.getElementById('composer'));
  const input = /** @type {HTMLTextAreaElement} */ (document.getElementById('text'));
  const sendButton = /** @type {HTMLButtonElement} */ (document.getElementById('send'));

  /** @type {Set<number>} */
  const shown = new Set();
  let last = 0;
  let timer = 0;
  let sending = false;

  function token() {
    try {
      const t = JSON.parse(localStorage.getItem('token') ?? '""');
      return typeof t === 'string' ? t : '';
    } catch {
      return '';
    }
  }

  /** @param {string} text @param {boolean} [toLogin] */
  function tell(text, toLogin = false) {
    notice.textContent = text;
    if (toLogin) {
      const a = document.createElement('a');
      a.href = LOGIN;
      a.target = '_top';
      a.textContent = '去登录';
      notice.append(' ', a);
    }
    notice.hidden = false;
  }

  /**
   * @param {string} path
   * @param {RequestInit} [init]
   * @returns {Promise<{ code: number, msg: string, data: any }>}
   */
  async function call(path, init = {}) {
    const res = await fetch(path, { ...init, headers: { ...(init.headers ?? {}), token: token() }, cache: 'no-store' });
    const body = await res.json();
    return { code: Number(body?.code), msg: String(body?.msg ?? ''), data: body?.data };
  }

  /** @param {{ id: number, from: string, body: string, createtime: string }} m */
  function add(m) {
    if (shown.has(m.id)) return;
    shown.add(m.id);
    last = Math.max(last, m.id);
    const li = document.createElement('li');
    li.className = m.from === 'user' ? 'msg mine' : 'msg';
    li.dataset.id = String(m.id);
    const who = document.createElement('span');
    who.className = 'visually-hidden';
    who.textContent = m.from === 'user' ? '我：' : '客服：';
    const bubble = document.createElement('p');
    bubble.className = 'bubble';
    bubble.textContent = m.body;
    const time = document.createElement('span');
    time.className = 'time';
    time.textContent = m.createtime;
    li.append(who, bubble, time);
    messages.append(li);
  }

  /** @param {unknown[]} list */
  function addAll(list) {
    const nearEnd = log.scrollHeight - log.scrollTop - log.clientHeight < 80;
    let added = false;
    for (const m of list) {
      if (m && typeof m === 'object' && 'id' in m) {
        const before = shown.size;
        add(/** @type {any} */ (m));
        added ||= shown.size > before;
      }
    }
    if (added && nearEnd) log.scrollTop = log.scrollHeight;
  }

  /**
   * Whether the page can be seen: a web view on a tab the user has left, or under a screen
   * pushed above it, stays loaded but hidden, and need not ask the server every few seconds.
   */
  function onScreen() {
    if (document.hidden) return false;
    try {
      const frame = window.frameElement;
      const view = frame?.ownerDocument.defaultView;
      if (!frame || !view) return true;
      return view.getComputedStyle(frame).visibility !== 'hidden' && frame.getClientRects().length > 0;
    } catch {
      return true; // a frame of another origin: its page decides
    }
  }

  /** Whose conversation is on the page: the login it was asked with. */
  let owner = token();

  /** Takes every message of the conversation off the page, to be asked for afresh. */
  function forget() {
    shown.clear();
    last = 0;
    for (const li of messages.querySelectorAll('li[data-id]')) li.remove();
    log.setAttribute('aria-live', 'off');
  }

  /** Another login on this phone (or none) is another conversation: nobody sees the one before. */
  function followLogin() {
    const now = token();
    if (now === owner) return;
    owner = now;
    forget();
  }

  function loggedOut() {
    forget();
    form.hidden = true;
    tell('登录后即可咨询在线客服。', true);
  }

  // One round at a time: a round asked for while one runs follows it.
  let busy = false;
  let again = false;
  async function poll() {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    try {
      await round();
    } finally {
      busy = false;
    }
    if (again) {
      again = false;
      void poll();
    }
  }

  async function round() {
    clearTimeout(timer);
    if (document.hidden) return;
    if (!onScreen()) {
      // looked at again without a request, so the conversation is current soon after it shows
      timer = window.setTimeout(poll, HIDDEN_CHECK_MS);
      return;
    }
    followLogin();
    const asked = owner;
    try {
      const r = await call(`/api/Chat/messages?after=${last}`);
      // the login changed while it was asked: the answer is someone else's
      if (token() !== asked) {
        again = true;
        return;
      }
      if (r.code === 401) {
        loggedOut();
        // asked again now and then: a login in the client shows here without a reload
        timer = window.setTimeout(poll, POLL_MS * 3);
        return;
      }
      if (r.code === 1 && Array.isArray(r.data)) {
        notice.hidden = true;
        form.hidden = false;
        addAll(r.data);
        // a full answer has more behind it: a long history comes in whole before anything else
        const more = r.data.length >= PAGE;
        if (log.getAttribute('aria-live') === 'off') {
          log.scrollTop = log.scrollHeight;
          // the history is in quietly: from now on only new messages are read out
          if (!more) log.removeAttribute('aria-live');
        }
        if (more) {
          again = true;
          return;
        }
      }
    } catch {
      tell('网络不太稳定，正在重新连接…');
    }
    timer = window.setTimeout(poll, POLL_MS);
  }

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const text = input.value.trim();
    if (!text || sending) return;
    if ([...text].length > MAX) {
      tell(`消息不能超过${MAX}字`);
      return;
    }
    followLogin();
    sending = true;
    sendButton.disabled = true;
    try {
      const r = await call('/api/Chat/send', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ body: text }).toString(),
      });
      if (r.code === 1 && r.data) {
        input.value = '';
        notice.hidden = true;
        addAll([r.data]);
        log.scrollTop = log.scrollHeight;
      } else if (r.code === 401) {
        loggedOut();
      } else tell(r.msg || '发送失败，请重试');
    } catch {
      // what was typed stays, to be sent again
      tell('发送失败，请检查网络后重试');
    } finally {
      sending = false;
      sendButton.disabled = false;
    }
  });

  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      form.requestSubmit();
    }
  });

  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) void poll();
  });
  // the client logging in or out writes the storage this page reads: it follows at once
  window.addEventListener('storage', (e) => {
    if (e.key === 'token' || e.key === null) void poll();
  });
  void poll();
})();
