import { html, type TemplateResult } from 'lit';

/** A run without spaces that holds a hyphen between two letters or digits: "KI-1006", "[KST-000144]", "PK150-S-0101". */
const HYPHENATED = /\S*[\p{L}\p{N}]-[\p{L}\p{N}]\S*/gu;

/**
 * `text` for a view, with every hyphenated word (an item number, a code, a serial, with its brackets) in a span
 * that moves to the next line whole rather than split at its hyphen; only a word longer than the line wraps.
 * The text itself is unchanged.
 */
export function unbroken(text: string): Array<string | TemplateResult> {
  const parts: Array<string | TemplateResult> = [];
  let last = 0;
  for (const match of text.matchAll(HYPHENATED)) {
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push(html`<span class="kestrin-unbroken">${match[0]}</span>`);
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
