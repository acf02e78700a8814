/**
 * The small markdown subset of server announcements: one block per line (gap, subheading,
 * bullet, numbered row, paragraph) and, inside a line, links, bold and italic without nesting.
 */

export type InlinePiece =
  | { kind: "text"; text: string }
  | { kind: "bold"; text: string }
  | { kind: "italic"; text: string }
  | { kind: "link"; text: string; url: string };

export type MarkdownBlock =
  | { kind: "gap" }
  | { kind: "subheading"; text: string }
  | { kind: "bullet"; pieces: InlinePiece[] }
  /** `marker` is the digits with their ".", such as "12.". */
  | { kind: "numbered"; marker: string; pieces: InlinePiece[] }
  | { kind: "paragraph"; pieces: InlinePiece[] };

const BLANK_LINE = /^\s*$/;
const NUMBERED_LINE = /^(\d+\.)\s+([\s\S]+)$/;

/** The display blocks of a body, one per line; lines are classified untrimmed. */
export function renderMarkdown(body: string): MarkdownBlock[] {
  return body.split("\n").map((line): MarkdownBlock => {
    if (BLANK_LINE.test(line)) return { kind: "gap" };
    if (line.startsWith("## ")) return { kind: "subheading", text: line.slice(3) };
    if (line.startsWith("- ")) return { kind: "bullet", pieces: formatInlineText(line.slice(2)) };
    const numbered = NUMBERED_LINE.exec(line);
    if (numbered) {
      return { kind: "numbered", marker: numbered[1], pieces: formatInlineText(numbered[2]) };
    }
    return { kind: "paragraph", pieces: formatInlineText(line) };
  });
}

// Each is searched for in the text that remains, so "not preceded by *" looks only there.
const INLINE_PATTERNS: Array<{ pattern: RegExp; piece: (match: RegExpExecArray) => InlinePiece }> =
  [
    {
      pattern: /\[([^\]]+)\]\(([^)]+)\)/,
      piece: (m) => ({ kind: "link", text: m[1], url: m[2] }),
    },
    { pattern: /\*\*([\s\S]+?)\*\*/, piece: (m) => ({ kind: "bold", text: m[1] }) },
    { pattern: /(?<!\*)\*([^*]+)\*(?!\*)/, piece: (m) => ({ kind: "italic", text: m[1] }) },
  ];

/** The inline pieces of one line; the earliest link, bold or italic run wins each step. */
export function formatInlineText(text: string): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  let rest = text;
  while (rest.length > 0) {
    let earliest: { match: RegExpExecArray; piece: InlinePiece } | null = null;
    for (const { pattern, piece } of INLINE_PATTERNS) {
      const match = pattern.exec(rest);
      if (match && (earliest === null || match.index < earliest.match.index)) {
        earliest = { match, piece: piece(match) };
      }
    }
    if (earliest === null) {
      pieces.push({ kind: "text", text: rest });
      break;
    }
    const { match, piece } = earliest;
    if (match.index > 0) pieces.push({ kind: "text", text: rest.slice(0, match.index) });
    pieces.push(piece);
    rest = rest.slice(match.index + match[0].length);
  }
  return pieces;
}

const OPENABLE_SCHEMES = new Set(["https:", "http:", "mailto:"]);

/**
 * Whether a link of an announcement may leave the app at all: web pages and mail only, so a
 * script address or one of the app's own deep links in a server text is never followed.
 */
export function isOpenableLinkAddress(address: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}
