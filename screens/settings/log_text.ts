// Counting and slicing the debug log for the viewer.

/** The pieces the text falls into at every line feed: none gives 1, a final line feed adds an empty one. */
export function count_lines(text: string): number {
  let count = 1;
  for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) count += 1;
  return count;
}

export interface LogChunk {
  text: string;
}

/** Rows the text takes when every line wraps after `columns` characters (an empty line takes one). */
export function wrapped_rows(text: string, columns: number): number {
  const width = Math.max(1, Math.floor(columns));
  let rows = 0;
  let start = 0;
  for (;;) {
    const end = text.indexOf("\n", start);
    const length = (end === -1 ? text.length : end) - start;
    rows += Math.max(1, Math.ceil(length / width));
    if (end === -1) return rows;
    start = end + 1;
  }
}

/** The text cut after every `lines_per_chunk`-th line feed; joined again the pieces give the text. */
export function log_chunks(text: string, lines_per_chunk: number): LogChunk[] {
  const chunks: LogChunk[] = [];
  let start = 0;
  let lines = 0;
  for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) {
    lines += 1;
    if (lines === lines_per_chunk) {
      chunks.push({ text: text.slice(start, at + 1) });
      start = at + 1;
      lines = 0;
    }
  }
  if (start < text.length || chunks.length === 0) chunks.push({ text: text.slice(start) });
  return chunks;
}
