export interface Piece {
  readonly text: string;
  readonly hit: boolean;
}

/**
 * The text cut into plain pieces and the query's finds, case ignored, never overlapping. Lower-casing can
 * lengthen a letter ("İ" becomes two), so finds in the lower-cased text are mapped back to the letters of
 * the text itself: every piece is a slice of the original.
 */
export function highlightPieces(text: string, query: string): Piece[] {
  const q = query.toLowerCase();
  if (q === '' || text === '') return text === '' ? [] : [{ text, hit: false }];
  let lower = '';
  // origin[i]: where in `text` the letter that gave lower[i] starts.
  const origin: number[] = [];
  let at = 0;
  for (const letter of text) {
    const low = letter.toLowerCase();
    for (let k = 0; k < low.length; k++) origin.push(at);
    lower += low;
    at += letter.length;
  }
  const back = (i: number) => (i >= lower.length ? text.length : (origin[i] ?? text.length));
  const pieces: Piece[] = [];
  let b = 0;
  let from = 0;
  for (;;) {
    const c = lower.indexOf(q, from);
    if (c < 0) break;
    const start = back(c);
    const end = back(c + q.length);
    if (start < b || end <= start) {
      from = c + 1;
      continue;
    }
    if (b < start) pieces.push({ text: text.slice(b, start), hit: false });
    pieces.push({ text: text.slice(start, end), hit: true });
    b = end;
    from = c + q.length;
  }
  if (b < text.length) pieces.push({ text: text.slice(b), hit: false });
  return pieces;
}

/** Whether the text holds the query, case ignored. */
export function matches(text: string, query: string): boolean {
  return text.toLowerCase().includes(query.toLowerCase());
}
