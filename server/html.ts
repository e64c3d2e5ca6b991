/**
 * Replaces the characters that have a meaning in HTML with numeric references, so that < turns
 * into code 60, and wraps finished markup in a complete page.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A small page of the local services. */
export function page(title: string, body: string): string {
  // Only the title is escaped here; the body goes in as markup, so callers escape the texts within
  // it.
  return (
    `<!doctype html><html lang="ja"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;margin:16px;line-height:1.6}table{border-collapse:collapse}` +
    `td,th{border:1px solid #ccc;padding:4px 8px;text-align:left;vertical-align:top}code{font-size:12px}</style>` +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}
