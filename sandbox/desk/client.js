// The desk's script: swaps in the panels the sandbox pushes (whole, or only
// the keyed rows that changed), and sends the forms and buttons marked with
// data-call="METHOD /path" as JSON.
(() => {
  const live = document.getElementById('live');
  const outcome = document.getElementById('outcome');

  const say = (text, bad) => {
    outcome.textContent = text;
    outcome.className = bad ? 'bad' : 'ok';
  };

  // ---- Live panels

  const source = new EventSource('/sandbox/desk/stream');
  source.addEventListener('open', () => {
    live.textContent = 'live';
    live.dataset.state = 'live';
  });
  source.addEventListener('error', () => {
    live.textContent = 'reconnecting…';
    live.dataset.state = 'connecting';
  });
  source.addEventListener('panels', (event) => {
    const panels = JSON.parse(event.data);
    for (const [id, html] of Object.entries(panels)) {
      for (const el of document.querySelectorAll(`[data-panel="${id}"]`)) {
        if (el.innerHTML === html) continue;
        // A choice list keeps what the user picked when its options come again.
        const picked = el instanceof HTMLSelectElement ? el.value : null;
        const open = [...el.querySelectorAll('details[open]')].map(
          (d) => d.closest('[data-driver]')?.dataset.driver,
        );
        el.innerHTML = html;
        if (picked !== null && [...el.options].some((o) => o.value === picked && !o.disabled))
          el.value = picked;
        for (const driver of open)
          el.querySelector(`[data-driver="${driver}"] details`)?.setAttribute('open', '');
      }
    }
    document.body.dataset.updated = String(Date.now());
  });

  // Rows of a keyed panel: the changed ones replaced, the others kept as they
  // are (an open list stays open), all put in the order given.
  const template = document.createElement('template');
  source.addEventListener('rows', (event) => {
    const patches = JSON.parse(event.data);
    for (const [id, patch] of Object.entries(patches)) {
      const body = document.querySelector(`[data-panel="${id}"] [data-rows]`);
      if (!body) continue;
      const kept = new Map([...body.children].map((row) => [row.dataset.key, row]));
      const rows = patch.order.map((key) => {
        if (!(key in patch.rows)) return kept.get(key);
        template.innerHTML = `<table><tbody>${patch.rows[key]}</tbody></table>`;
        return template.content.querySelector('tr');
      });
      body.replaceChildren(...rows.filter(Boolean));
    }
    document.body.dataset.updated = String(Date.now());
  });

  // ---- Calls

  const valueOf = (el) => {
    if (el.dataset.type === 'number') return el.value === '' ? undefined : Number(el.value);
    if (el.type === 'checkbox') return el.checked ? el.value : undefined;
    return el.value === '' ? undefined : el.value;
  };

  /** "a.b" names nest; "@target" holds "key:value"; "@values-key"/"@values-value" make {values: {key: value}}. */
  const bodyOf = (form) => {
    const body = {};
    const values = {};
    for (const el of form.elements) {
      if (!el.name || el.disabled) continue;
      const value = valueOf(el);
      if (value === undefined) continue;
      if (el.name === '@target') {
        const at = value.indexOf(':');
        body[value.slice(0, at)] = value.slice(at + 1);
      } else if (el.name.startsWith('@values-')) {
        values[el.name.slice(8)] = value;
      } else if (el.name.includes('.')) {
        const [outer, inner] = el.name.split('.');
        body[outer] = { ...body[outer], [inner]: value };
      } else {
        body[el.name] = value;
      }
    }
    if ('key' in values) body.values = { [values.key]: values.value };
    return body;
  };

  // What a call did is shown in the panels (the requests, the orders, ...):
  // the line above them says only whether it went through, or why not.
  const call = async (spec, body, what) => {
    const [method, path] = spec.split(' ');
    try {
      const response = await fetch(path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      let reason = text.slice(0, 300);
      try {
        const json = JSON.parse(text);
        if (json.error?.message) reason = json.error.message;
      } catch {
        // not JSON: shown as it came
      }
      say(
        response.ok ? `${what}: done.` : `${what}: refused (HTTP ${response.status}): ${reason}`,
        !response.ok,
      );
      return response.ok;
    } catch (error) {
      say(`${method} ${path} failed: ${error}`, true);
      return false;
    }
  };

  document.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.dataset.call) return;
    event.preventDefault();
    // One call per press: a second tap while the first is under way does nothing.
    const button = event.submitter;
    if (button?.disabled) return;
    if (button) button.disabled = true;
    const what = button?.textContent?.trim() || form.dataset.call;
    void call(form.dataset.call, bodyOf(form), what).finally(() => {
      if (button) button.disabled = false;
    });
  });

  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button[data-call]') : null;
    if (!button) return;
    if (button.dataset.confirm && !window.confirm(button.dataset.confirm)) return;
    button.disabled = true;
    const what = button.getAttribute('aria-label') || button.textContent.trim();
    void call(button.dataset.call, undefined, what).finally(() => (button.disabled = false));
  });
})();
