// Outside text may hold runs of letters with no space for thousands of characters (an address, a
// code, a hostile text). Breaking such a run into lines while the text font kerns it makes the
// engine shape the rest of the run again at every line, which holds the page up for seconds. These
// runs are no words that kerning would serve, so they are laid out without it (the `long-run` class).

/** Runs of at least this many characters with no white space are laid out without kerning. */
export const LONG_RUN = 64;

const RUN = new RegExp(`\\S{${LONG_RUN},}`, "gu");

/** One piece of a text: ordinary text, or a long run. */
export interface TextPiece {
  text: string;
  long: boolean;
}

/** The text in order as ordinary pieces and long runs; the pieces' texts joined give the text back. */
export function split_long_runs(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const run of text.matchAll(RUN)) {
    if (run.index > at) pieces.push({ text: text.slice(at, run.index), long: false });
    pieces.push({ text: run[0], long: true });
    at = run.index + run[0].length;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), long: false });
  return pieces;
}
