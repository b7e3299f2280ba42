// The backend's few public web pages (privacy policy, closing an account): plain HTML that works
// without scripts, in the app's light and dark looks, following the reader's system setting.

const STYLE = `
:root { color-scheme: light dark; --bg: #F5F7FB; --surface: #FFFFFF; --border: #E0E5F0;
  --text: #16246B; --muted: #4A5683; --primary: #16246B; --on-primary: #FFFFFF;
  --danger: #A82F27; --success: #126A42; }
@media (prefers-color-scheme: dark) {
  :root { --bg: #0E1116; --surface: #161A21; --border: #272D36; --text: #E8E6DF;
    --muted: #9BA2AB; --primary: #E8A33D; --on-primary: #0E1116; --danger: #E0645C;
    --success: #5FBF92; }
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text);
  font: 100%/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 40rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
.brand { font-weight: 700; letter-spacing: 0.08em; color: var(--muted); font-size: 0.8125rem;
  text-transform: uppercase; margin: 0 0 1.5rem; }
h1 { font-size: 1.75rem; line-height: 1.25; margin: 0 0 1rem; }
h2 { font-size: 1.2rem; margin: 1.75rem 0 0.5rem; }
.card > h2:first-child { margin-top: 0; }
p, li { color: var(--text); }
.muted { color: var(--muted); }
.card { background: var(--surface); border: 1px solid var(--border); border-radius: 14px;
  padding: 1.25rem; margin: 1.25rem 0; }
label { display: block; font-weight: 600; margin: 0 0 0.35rem; }
input { width: 100%; font: inherit; color: var(--text); background: var(--bg);
  border: 1px solid var(--muted); border-radius: 10px; padding: 0.7rem 0.8rem; min-height: 48px; }
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid var(--primary);
  outline-offset: 2px; }
button { font: inherit; font-weight: 700; min-height: 48px; padding: 0.7rem 1.4rem; margin-top: 1rem;
  border: 0; border-radius: 999px; background: var(--primary); color: var(--on-primary);
  cursor: pointer; }
button.danger { background: var(--danger); color: #FFFFFF; }
.error { color: var(--danger); font-weight: 600; }
.done { color: var(--success); font-weight: 600; }
a { color: var(--primary); }
`;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to put inside HTML, in element content and in attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A whole page around the given body HTML; the title is plain text. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Telvora FX</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">Telvora FX</p>
${body}
</main>
</body>
</html>
`;
}
