/** Escapes a value for HTML text or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Tagged template that escapes every interpolated value unless it was made by `raw`. */
export interface RawHtml {
  readonly __html: string;
}

export function raw(html: string): RawHtml {
  return { __html: html };
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0];
  values.forEach((value, index) => {
    out += render(value) + strings[index + 1];
  });
  return raw(out);
}

function render(value: unknown): string {
  if (Array.isArray(value)) return value.map(render).join('');
  if (value && typeof value === 'object' && '__html' in value) return (value as RawHtml).__html;
  return escapeHtml(value);
}

/** A whole server page, readable on a phone-sized screen. */
export function page(title: string, body: RawHtml, extraHead: RawHtml = raw('')): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;padding:12px;background:#f0edf4;color:#1b1b1f;font-size:15px}
h1{font-size:19px;margin:4px 0 12px}h2{font-size:16px;margin:16px 0 8px}
table{width:100%;border-collapse:collapse;background:#fff;margin-bottom:12px}
th,td{padding:8px 6px;border-bottom:1px solid #ddd;text-align:left;vertical-align:top}th{background:#24252a;color:#fff;font-weight:600}
.num{text-align:right;font-variant-numeric:tabular-nums}.neg{color:#b00020}.pos{color:#0a7d32}.muted{color:#555}
.card{background:#fff;border-radius:6px;padding:12px;margin-bottom:12px}a{color:#0b5cad}
.empty{padding:24px;text-align:center;color:#555;background:#fff;border-radius:6px}
</style>${extraHead.__html}</head><body>${body.__html}${BACK_KEY_SCRIPT}</body></html>`;
}

/**
 * Shown in the app's web view, a page that holds the keyboard focus would swallow the app's back
 * key (Escape): it hands the press to the app instead. Last in the body, so a page's own Escape
 * handler (the store sheet's Cancel) runs first and can keep the press.
 */
const BACK_KEY_SCRIPT = `<script>if(window.parent!==window)addEventListener('keydown',function(e){if(e.key==='Escape'&&!e.defaultPrevented&&!e.repeat){e.preventDefault();window.parent.postMessage({kind:'kelvo-back-key'},'*');}});</script>`;
