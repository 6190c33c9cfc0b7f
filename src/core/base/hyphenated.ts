/** A run without spaces that holds a hyphen between two letters or digits: "KI-1006", "[KST-000144]", "PK150-S-0101". */
const HYPHENATED = /\S*[\p{L}\p{N}]-[\p{L}\p{N}]\S*/gu;

/** A piece of a text: a hyphenated word that is to stay whole on one line, or the text between such words. */
export interface TextPiece {
  text: string;
  whole: boolean;
}

/**
 * `text` in pieces, each hyphenated word (an item number, a code, a serial, with its brackets) a piece of its own,
 * so that a view can keep it from being split at its hyphen. The pieces joined give `text` back.
 */
export function hyphenatedPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(HYPHENATED)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index), whole: false });
    pieces.push({ text: match[0], whole: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), whole: false });
  return pieces;
}
