/**
 * Builds the complete HTML document for a page. A title and a fragment go into layout, which
 * escapes the title itself but inserts the body as it stands, so values inside the body must
 * already have gone through escapeHtml.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** For text and attribute values taken from the database or a request. */
export function escapeHtml(value: string): string {
  // A single pass, so the ampersand of an entity just written is not escaped again: a<b becomes
  // a&lt;b, not a&amp;lt;b. ESCAPES has an entry for each character the pattern matches; the
  // fallback only satisfies the type checker.
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
color:#00104B;background:#fff;line-height:1.7;font-size:16px;-webkit-text-size-adjust:100%}
main{max-width:720px;margin:0 auto;padding:20px 20px 40px}
h1{font-size:22px;line-height:1.4;margin:0 0 12px}
h2{font-size:18px;margin:28px 0 8px}
h3{font-size:16px;margin:0 0 4px}
p,li{margin:8px 0}
img.hero{display:block;width:100%;height:auto;border-radius:8px;margin:12px 0}
.meta,.small{color:#8087A5;font-size:13px}
.note{background:#F9FAFD;border-left:4px solid #4B85FD;padding:8px 12px;color:#8087A5;font-size:14px}
.placeholder{background:#FFF4E5;color:#B25E00;padding:0 4px;border-radius:4px}
table{width:100%;border-collapse:collapse;font-size:14px;margin:12px 0}
th,td{border:1px solid #EAEAEA;padding:8px;text-align:left;vertical-align:top}
th{background:#F9FAFD}
ol.steps{padding-left:20px}
ol.steps li{margin:16px 0}
a{color:#4B85FD}
`;

/** `body` is trusted markup (our own page sources, or fragments built with escapeHtml). */
export function layout(title: string, body: string): string {
  // The title appears twice and is escaped both times, so callers pass it raw.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}
