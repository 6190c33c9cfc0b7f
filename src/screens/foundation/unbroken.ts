import { html, type TemplateResult } from 'lit';
import { hyphenatedPieces } from '../../core/base/hyphenated';

/**
 * `text` for a view, with every hyphenated word (an item number, a code, a serial, with its brackets) in a span
 * that moves to the next line whole rather than split at its hyphen; only a word longer than the line wraps.
 * The text itself is unchanged.
 */
export function unbroken(text: string): Array<string | TemplateResult> {
  return hyphenatedPieces(text).map((piece) =>
    piece.whole ? html`<span class="kestrin-unbroken">${piece.text}</span>` : piece.text,
  );
}
