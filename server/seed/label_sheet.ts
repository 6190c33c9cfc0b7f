import QRCode from 'qrcode';
import type { LabelledCode } from '../domain/items';

/** The QR symbol options of the labels: medium error correction, a two-module quiet zone inside the SVG. */
export const LABEL_QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', margin: 2 } as const;

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

// Screen: a grid that fills the window. Print: A4, four labels a row, no label split across pages.
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 16px; font-family: system-ui, sans-serif; color: #111; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .hint { margin: 0 0 16px; color: #555; font-size: 13px; }
  .sheet { display: grid; grid-template-columns: repeat(auto-fill, minmax(45mm, 1fr)); gap: 4mm; }
  .label { margin: 0; padding: 3mm; border: 1px dashed #999; text-align: center; break-inside: avoid; }
  .label svg { display: block; width: 32mm; height: 32mm; margin: 0 auto 2mm; }
  .name { font-size: 11px; line-height: 1.25; overflow-wrap: anywhere; }
  .code { display: block; margin-top: 1mm; font: 600 12px ui-monospace, monospace; }
  @page { size: A4; margin: 10mm; }
  @media print {
    body { margin: 0; }
    .hint { display: none; }
    .sheet { grid-template-columns: repeat(4, 1fr); gap: 3mm; }
  }
`;

async function label(entry: LabelledCode): Promise<string> {
  const svg = await QRCode.toString(entry.code, LABEL_QR_OPTIONS);
  const code = escapeHtml(entry.code);
  const template = entry.templateName ? ` (${escapeHtml(entry.templateName)})` : '';
  return `<figure class="label">${svg.trim()}
<figcaption><span class="name">${escapeHtml(entry.itemName)} [${escapeHtml(entry.itemNumber)}]${template}</span>
<span class="code">${code}</span></figcaption></figure>`;
}

/** A printable HTML page with one QR label per code: the symbol, then the item and the code as text. */
export async function renderLabelSheet(codes: readonly LabelledCode[]): Promise<string> {
  const labels = await Promise.all(codes.map(label));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestrin item labels</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<h1>Kestrin item labels</h1>
<p class="hint">${codes.length} item codes. Print this page, or scan the codes from the screen with the app.</p>
<main class="sheet">
${labels.join('\n')}
</main>
</body>
</html>
`;
}
