// What the interaction fuzzer runs inside the app's page. Written as plain script text, so that no
// helper a TypeScript runner adds to functions reaches the page.

/**
 * Before the app starts: notes uncaught errors, unhandled rejections, and every moment at which
 * more than one speech plays. A speech is the app's speech player at work: an unmuted media
 * element on a Blob address (the greeting sound of the welcome page is an asset, not a speech), or
 * a sound of an AudioContext.
 */
export const INSTRUMENT = `(() => {
  // Only the app's documents: not a blank page the user went Back to, nor a browser error page.
  if (window.__fuzz || !/^https?:$/.test(location.protocol)) return;
  const f = (window.__fuzz = { errors: [], overlaps: [], media: new Set(), sources: 0 });
  const text = (v) => {
    if (v instanceof Error) return (v.stack || String(v)).split('\\n').slice(0, 4).join(' | ');
    try { return typeof v === 'string' ? v : JSON.stringify(v); } catch { return String(v); }
  };
  addEventListener('error', (e) => {
    if (e.target !== window) return;
    f.errors.push('uncaught error: ' + text(e.error !== undefined && e.error !== null ? e.error : e.message));
  }, true);
  addEventListener('unhandledrejection', (e) => f.errors.push('unhandled rejection: ' + text(e.reason)));
  const isSpeech = (el) => !el.muted && String(el.currentSrc || el.src || '').startsWith('blob:');
  f.speaking = () =>
    [...f.media].filter((el) => el.isConnected !== undefined && !el.paused && !el.ended && isSpeech(el)).length +
    f.sources;
  const note = () => {
    const n = f.speaking();
    if (n > 1) f.overlaps.push({ count: n, at: location.pathname + location.search });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    f.media.add(this);
    if (!this.__fuzzWatched) {
      this.__fuzzWatched = true;
      this.addEventListener('playing', note);
    }
    return play.apply(this, args);
  };
  if (window.AudioBufferSourceNode) {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      f.sources += 1;
      let ended = false;
      this.addEventListener('ended', () => {
        if (!ended) f.sources -= 1;
        ended = true;
      });
      const r = start.apply(this, args);
      note();
      return r;
    };
  }
})();`;

const FOCUSABLE = [
  'button',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="combobox"]',
  '[role="tab"]',
  '[role="link"]',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

// Shared by the two page functions below: visibility, enabled state and a short description.
const HELPERS = `
  const FOCUSABLE = ${JSON.stringify(FOCUSABLE)};
  const shown = (el) => {
    if (el.closest('[hidden], [inert]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.05) return false;
    }
    return true;
  };
  const enabled = (el) =>
    !el.disabled && !el.closest('[aria-disabled="true"], fieldset[disabled]') && el.type !== 'file';
  const describe = (el) => {
    const tid = el.getAttribute('data-testid') || (el.querySelector('[data-testid]') || {}).getAttribute?.('data-testid');
    const label = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.getAttribute('name') || '';
    const words = (el.innerText || el.value || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
    const kind = el.tagName.toLowerCase() + (el.type && el.tagName !== 'BUTTON' ? '[' + el.type + ']' : '');
    return [kind, tid ? '#' + tid : '', label ? '(' + label.slice(0, 40) + ')' : '', words ? JSON.stringify(words) : '']
      .filter(Boolean)
      .join(' ');
  };
`;

/** The controls a finger can reach now: shown, enabled, and not covered at the point tapped. */
export const CONTROLS = `(() => {
  ${HELPERS}
  const out = [];
  const seen = new Set();
  for (const el of document.querySelectorAll(FOCUSABLE)) {
    if (!shown(el) || !enabled(el)) continue;
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth);
    const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
    const points = [[0.5, 0.5], [0.3, 0.3], [0.7, 0.7], [0.3, 0.7], [0.7, 0.3]];
    let at = null;
    for (const [fx, fy] of points) {
      const x = left + (right - left) * fx, y = top + (bottom - top) * fy;
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === el || el.contains(hit))) { at = [Math.round(x), Math.round(y)]; break; }
    }
    if (!at) continue;
    // A control inside another one that is reached at the same point is one target.
    const key = at.join(',');
    if (seen.has(key)) continue;
    seen.add(key);
    const tag = el.tagName;
    const type = (el.getAttribute('type') || '').toLowerCase();
    const field =
      tag === 'TEXTAREA' ||
      (tag === 'INPUT' && !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(type));
    const hint = (type + ' ' + (el.getAttribute('autocomplete') || '') + ' ' + (el.getAttribute('name') || '') + ' ' +
      (el.getAttribute('aria-label') || '') + ' ' + (el.getAttribute('placeholder') || '')).toLowerCase();
    out.push({
      x: at[0],
      y: at[1],
      what: describe(el),
      field,
      fieldKind: !field ? null : /password/.test(hint) ? 'password' : /mail/.test(hint) ? 'email' : 'text',
      quit: /quit|close|cancel|back/i.test(describe(el)),
      busy: !!el.closest('[aria-busy="true"]'),
    });
  }
  return out;
})()`;

/** The page's report of itself (see PageReport); empties the notes it hands over. */
export const REPORT = `(() => {
  const f = window.__fuzz;
  if (!f) return { inApp: false, address: location.href, pages: 0, tops: [], overlays: [], speaking: 0, overlaps: [], errors: [] };
  ${HELPERS}
  const frames = [...document.querySelectorAll('[data-location]')];
  const flagged = frames.filter((el) => el.getAttribute('data-top') === 'true');
  const tops = (flagged.length ? flagged : frames.filter((el) => !el.hidden && !el.inert && !el.closest('[inert]'))).map(
    (el) => ({ location: el.getAttribute('data-location'), route: el.getAttribute('data-route') || null }),
  );
  const layers = new Set(document.querySelectorAll('[data-testid="dialog-barrier"], [data-testid="sheet-barrier"]'));
  const area = innerWidth * innerHeight;
  for (const el of document.body.querySelectorAll('*')) {
    const s = getComputedStyle(el);
    if (s.position !== 'fixed' || s.pointerEvents === 'none') continue;
    const r = el.getBoundingClientRect();
    if (r.width * r.height >= 0.8 * area) layers.add(el);
  }
  const overlays = [];
  for (const el of layers) {
    // A layer that lets taps through covers nothing.
    if (!shown(el) || getComputedStyle(el).pointerEvents === 'none') continue;
    const controls = [...el.querySelectorAll(FOCUSABLE)].filter((c) => shown(c) && enabled(c)).length;
    const r = el.getBoundingClientRect();
    const words = (el.innerText || '').replace(/\\s+/g, ' ').trim().slice(0, 60);
    overlays.push({
      what: (el.getAttribute('data-testid') || el.tagName.toLowerCase()) + ' ' + Math.round(r.width) + 'x' +
        Math.round(r.height) + (words ? ' ' + JSON.stringify(words) : ' (empty)'),
      controls,
    });
  }
  const report = {
    inApp: true,
    address: location.pathname + location.search,
    pages: frames.length,
    tops,
    overlays,
    speaking: f.speaking(),
    overlaps: f.overlaps.splice(0),
    errors: f.errors.splice(0),
  };
  return report;
})()`;
