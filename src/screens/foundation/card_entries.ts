// Item cards laid out for the virtual list: each card's head and each of its rows is an entry of its own,
// so that a card of thousands of rows mounts only the rows near the viewport.

import { forEachInSlices, nextTask } from '../../core/base/slices';

/** One entry: a card's head, or one of its rows (`last` closes the card). */
export type CardEntry<G, R> = { kind: 'head'; card: G } | { kind: 'row'; row: R; last: boolean };

/** A card's head and rows, in order, added to `entries`. */
function addCard<G extends { rows: readonly R[] }, R>(entries: CardEntry<G, R>[], card: G): void {
  entries.push({ kind: 'head', card });
  const last = card.rows.length - 1;
  card.rows.forEach((row, at) => {
    entries.push({ kind: 'row', row, last: at === last });
  });
}

/**
 * The entries of a view's cards, laid out after the drawing that got them: given the same cards, the same
 * entries (a view redrawn for another reason hands the virtual list the same ones); given new cards, the
 * entries of the cards before, while the new ones are laid out in slices from the next task, then `redraw`.
 * The header and buttons that come with a reply are drawn in one task and its first rows in the next: together,
 * with thousands of rows laid out between them, they held a phone's screen for over 50 ms.
 */
export function cardEntriesAfterDrawing<G extends { rows: readonly R[] }, R>(
  redraw: () => void,
): (cards: readonly G[]) => CardEntry<G, R>[] {
  let given: readonly G[] | null = null;
  let laying: readonly G[] | null = null;
  let entries: CardEntry<G, R>[] = [];
  return (cards) => {
    if (cards !== given && cards !== laying) {
      laying = cards;
      void cardEntriesInSlices<G, R>(cards, () => laying === cards).then((laid) => {
        if (laid === null || laying !== cards) return;
        given = cards;
        laying = null;
        entries = laid;
        redraw();
      });
    }
    return entries;
  };
}

/**
 * The cards as one list of heads and rows, in order, from the next task on and in slices; null once `current()`
 * turned false (newer cards came).
 */
async function cardEntriesInSlices<G extends { rows: readonly R[] }, R>(
  cards: readonly G[],
  current: () => boolean,
): Promise<CardEntry<G, R>[] | null> {
  await nextTask();
  if (!current()) return null;
  const entries: CardEntry<G, R>[] = [];
  const done = await forEachInSlices(cards.length, (at) => addCard(entries, cards[at]!), current);
  return done ? entries : null;
}
