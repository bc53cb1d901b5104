// The complete document the frame shows around a cleaned message body.

export const FRAME_TEXT_COLOR = '#1f2937';
export const FRAME_LINK_COLOR = '#2563eb';
export const FRAME_BACKGROUND = '#ffffff';

/** What the frame document may load; anything not named here is refused. */
export function mailContentPolicy(imagesAllowed: boolean): string {
  return [
    "default-src 'none'",
    imagesAllowed ? 'img-src data: https: http:' : 'img-src data:',
    "style-src 'unsafe-inline'",
    'font-src data:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// Mail is designed on white: the frame stays light whatever the application's theme.
export const FRAME_BASE_STYLE = `
:root { color-scheme: light; }
html, body { margin: 0; padding: 0; }
html { background: ${FRAME_BACKGROUND}; }
body {
  padding: 14px;
  background: ${FRAME_BACKGROUND};
  color: ${FRAME_TEXT_COLOR};
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  font-size: 15px;
  line-height: 1.5;
  overflow-wrap: break-word;
  word-wrap: break-word;
}
img { max-width: 100%; height: auto; }
table { max-width: 100% !important; }
a { color: ${FRAME_LINK_COLOR}; }
@media (max-width: 600px) {
  table, thead, tbody, tfoot, tr, td, th { max-width: 100% !important; }
  table[width], td[width], th[width] { width: auto !important; }
}
`;

export function buildMailDocument(cleanHtml: string, imagesAllowed: boolean): string {
  return (
    '<!DOCTYPE html><html><head>' +
    '<meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${mailContentPolicy(imagesAllowed)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${FRAME_BASE_STYLE}</style>` +
    `</head><body>${cleanHtml}</body></html>`
  );
}
