// Item cards laid out for the virtual list: each card's head and each of its rows is an entry of its own,
// so that a card of thousands of rows mounts only the rows near the viewport.

/** One entry: a card's head, or one of its rows (`last` closes the card). */
export type CardEntry<G, R> = { kind: 'head'; card: G } | { kind: 'row'; row: R; last: boolean };

/** The cards as one list of heads and rows, in order. */
export function cardEntries<G extends { rows: readonly R[] }, R>(cards: readonly G[]): CardEntry<G, R>[] {
  const entries: CardEntry<G, R>[] = [];
  for (const card of cards) {
    entries.push({ kind: 'head', card });
    const last = card.rows.length - 1;
    card.rows.forEach((row, at) => {
      entries.push({ kind: 'row', row, last: at === last });
    });
  }
  return entries;
}

/**
 * `cardEntries` that keeps its last answer while it is given the same cards, so that a view redrawn for
 * another reason hands the virtual list the same entries.
 */
export function cardEntriesOnce<G extends { rows: readonly R[] }, R>(): (cards: readonly G[]) => CardEntry<G, R>[] {
  let given: readonly G[] | null = null;
  let entries: CardEntry<G, R>[] = [];
  return (cards) => {
    if (cards !== given) {
      given = cards;
      entries = cardEntries(cards);
    }
    return entries;
  };
}
