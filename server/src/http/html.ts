/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  // The ampersand must go first: replaced later, it would turn the &lt; made from < into &amp;lt;.
  // Null and undefined give an empty string, while 0 and false are printed.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Marks text that is already HTML so `html` leaves it alone. */
export class SafeHtml {
  readonly value: string;
  constructor(value: string) {
    // Nothing is checked or escaped here, so whoever wraps a string vouches for its markup.
    this.value = value;
  }
  /**
   * Lets an ordinary template string print the markup itself and not [object Object].
   */
  toString(): string {
    return this.value;
  }
}

/** Template tag: every interpolated value is escaped unless it is SafeHtml (or a list of them). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  // A tag receives one more literal piece than values, so strings[index + 1] exists for each
  // value.
  let out = strings[0];
  values.forEach((value, index) => {
    // List items are joined without the commas an array would print, and an empty list prints
    // nothing. Only one level is unwrapped: a nested array is turned into text and escaped, markup
    // included.
    const items = Array.isArray(value) ? value : [value];
    out += items.map((item) => (item instanceof SafeHtml ? item.value : escapeHtml(item))).join('');
    out += strings[index + 1];
  });
  // Wrapped again, so a fragment can be placed inside another template without being escaped
  // twice.
  return new SafeHtml(out);
}

/**
 * Inlined into each page, because PAGE_CSP permits inline styles but no outside stylesheet or
 * font.
 */
export const PAGE_STYLE = `
  :root { --navy: #2D3E75; --deep: #243260; --muted: #6B8299; --pale: #E2EAF4; --bg: #ECEEF4; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: var(--bg); color: #1E3A5F; }
  header.top { background: var(--navy); color: #fff; padding: 18px 20px; }
  header.top h1 { margin: 0; font-size: 18px; }
  header.top p { margin: 4px 0 0; opacity: .8; font-size: 13px; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border: 1px solid var(--pale); border-radius: 14px; padding: 16px; margin-bottom: 12px; }
  .muted { color: var(--muted); }
  .mr { color: var(--navy); font-weight: 700; }
  h2 { font-size: 16px; margin: 18px 0 8px; }
  h3 { font-size: 15px; margin: 0 0 4px; }
  .section { font-size: 11px; letter-spacing: .08em; text-transform: uppercase; color: var(--navy); font-weight: 700; margin: 12px 0 4px; }
  ul { margin: 4px 0; padding-left: 18px; }
  .pager { display: flex; gap: 12px; align-items: center; justify-content: center; }
  .pager a { color: var(--navy); font-weight: 600; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input, button { font: inherit; }
  input[type=text], input[type=password] { width: 100%; padding: 10px; border: 1px solid var(--pale); border-radius: 8px; }
  button { margin-top: 16px; background: var(--navy); color: #fff; border: 0; border-radius: 8px; padding: 10px 18px; font-weight: 700; }
  .error { color: #B91C1C; font-weight: 600; }
  .ok { color: #047857; font-weight: 600; }
`;

/**
 * Title and subtitle are plain text and get escaped; body must already be SafeHtml. The result is
 * a plain string ready to send, so putting it into another html template would escape it.
 */
export function page(
  title: string,
  body: SafeHtml,
  subtitle = 'Tarsel District Health Service',
): string {
  // The stylesheet needs the SafeHtml wrapper: browsers do not decode entities inside a style
  // element, so an escaped "Segoe UI" would break the font rule.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(PAGE_STYLE)}
        </style>
      </head>
      <body>
        <header class="top">
          <h1>${title}</h1>
          <p>${subtitle}</p>
        </header>
        <main>${body}</main>
      </body>
    </html> `.value;
}

/** Pages we render ourselves carry no scripts and load nothing from elsewhere. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
