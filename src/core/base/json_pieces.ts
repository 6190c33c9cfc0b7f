// A parsed JSON value sent from one thread to another in pieces of bounded size. A message is copied whole
// when it arrives, in one task of the receiving thread: a history of a hundred thousand entries sent as one
// value holds that thread for well over 100 ms on a phone, so every long array goes as runs of entries, each
// run a message of its own, and the value around them last.

/** Entries of a long array in one message: a few milliseconds to copy in, even on a slow phone. */
export const PIECE_ENTRIES = 1000;

/** Where a long array stands in the value: the keys and indexes from the top. */
export type JsonPath = readonly (string | number)[];

/** The pieces of one value, in the order they are sent. */
export type JsonPiece =
  /** A run of entries of the `array`-th long array (numbered in the order of `JsonFrame.paths`). */
  | { kind: 'entries'; array: number; entries: unknown[] }
  /** The value with each long array left empty, and where each of them goes. */
  | { kind: 'frame'; frame: unknown; paths: JsonPath[] };

/**
 * Cuts `value` (as JSON.parse gives it; it is changed: its long arrays are emptied) into pieces: the entries of
 * every array longer than `pieceEntries`, a run at a time, then the frame. An array inside an entry of a long
 * array is found too: its path runs through that entry.
 */
export function* jsonPieces(value: unknown, pieceEntries = PIECE_ENTRIES): Generator<JsonPiece> {
  const long: { path: JsonPath; entries: unknown[] }[] = [];
  // Depth first with a stack of its own: a value nested thousands deep is valid JSON.
  const stack: { value: unknown; path: JsonPath }[] = [{ value, path: [] }];
  while (stack.length > 0) {
    const { value: at, path } = stack.pop()!;
    if (typeof at !== 'object' || at === null) continue;
    if (Array.isArray(at)) {
      for (let i = at.length - 1; i >= 0; i--) {
        if (typeof at[i] === 'object' && at[i] !== null) stack.push({ value: at[i], path: [...path, i] });
      }
      if (at.length > pieceEntries) long.push({ path, entries: at });
    } else {
      const keys = Object.keys(at);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i]!;
        const field = (at as Record<string, unknown>)[key];
        if (typeof field === 'object' && field !== null) stack.push({ value: field, path: [...path, key] });
      }
    }
  }
  // An array is emptied only once everything inside it has been found through it.
  const paths = long.map(({ path }) => path);
  const runs = long.map(({ entries }) => entries.slice());
  for (const { entries } of long) entries.length = 0;
  for (let array = 0; array < runs.length; array++) {
    const entries = runs[array]!;
    for (let at = 0; at < entries.length; at += pieceEntries) {
      yield { kind: 'entries', array, entries: entries.slice(at, at + pieceEntries) };
    }
  }
  yield { kind: 'frame', frame: value, paths };
}

/** Puts a value together from its pieces as they arrive; `value()` once the frame has come. */
export class JsonAssembly {
  private readonly arrays: unknown[][] = [];
  private whole: { value: unknown } | null = null;

  /** Takes the next piece; true once the value is whole. */
  add(piece: JsonPiece): boolean {
    if (piece.kind === 'entries') {
      this.arrays[piece.array] ??= [];
      const array = this.arrays[piece.array]!;
      for (const entry of piece.entries) array.push(entry);
      return false;
    }
    // The long arrays go in in the order they were found, so the path of one inside another's entry runs
    // through an array already in place.
    piece.paths.forEach((path, array) => {
      const entries = this.arrays[array] ?? [];
      if (path.length === 0) {
        piece.frame = entries;
        return;
      }
      let parent = piece.frame as Record<string | number, unknown>;
      for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
      // As JSON.parse would have it: an own property whatever the key ("__proto__" too).
      Object.defineProperty(parent, path.at(-1)!, {
        value: entries,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    });
    this.whole = { value: piece.frame };
    return true;
  }

  /** The value put together; only once `add` has said it is whole. */
  value(): unknown {
    if (!this.whole) throw new Error('The value is not whole yet');
    return this.whole.value;
  }
}
