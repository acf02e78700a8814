/** Bold and italic spans of an answer; nothing else of Markdown is read. */

export interface TextSpan {
  text: string;
  bold?: boolean;
  italic?: boolean;
}

// Bold first, then italic; a span may cross line breaks.
const SPAN = /\*\*[^*]+\*\*|\*[^*]+\*/g;

function classify(piece: string): TextSpan {
  if (piece.startsWith("**") && piece.endsWith("**")) {
    return { text: piece.slice(2, -2), bold: true };
  }
  if (piece.startsWith("*") && piece.endsWith("*")) {
    return { text: piece.slice(1, -1), italic: true };
  }
  return { text: piece };
}

export function markdownSpans(text: string): TextSpan[] {
  const pieces: string[] = [];
  let last = 0;
  for (const match of text.matchAll(SPAN)) {
    pieces.push(text.slice(last, match.index), match[0]);
    last = match.index + match[0].length;
  }
  pieces.push(text.slice(last));
  return pieces
    .filter((piece) => piece !== "")
    .map(classify)
    .filter((span) => span.text !== "");
}
