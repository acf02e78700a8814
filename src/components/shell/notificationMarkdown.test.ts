/*
 * Pins down the announcement markdown in three layers: how a line becomes a block, how its text
 * splits into inline pieces, and which link addresses are accepted. Small builder functions keep
 * the expected values short. Many rows cover near misses, which must come back as ordinary text
 * with every character kept.
 */
import { describe, expect, it } from "vitest";
import {
  formatInlineText,
  type InlinePiece,
  isOpenableLinkAddress,
  type MarkdownBlock,
  renderMarkdown,
} from "./notificationMarkdown";

const text = (t: string): InlinePiece => ({ kind: "text", text: t });
const bold = (t: string): InlinePiece => ({ kind: "bold", text: t });
const italic = (t: string): InlinePiece => ({ kind: "italic", text: t });
const link = (t: string, url: string): InlinePiece => ({ kind: "link", text: t, url });
/**
 * Takes the pieces in display order, so an expected paragraph reads like the line it came from.
 */
const paragraph = (...pieces: InlinePiece[]): MarkdownBlock => ({ kind: "paragraph", pieces });

describe("block rules, one block per line", () => {
  it("shows a plain line, an empty line and a subheading as a paragraph, a gap and a heading", () => {
    expect(renderMarkdown("Hello there\n\n## What is new")).toEqual([
      paragraph(text("Hello there")),
      { kind: "gap" },
      { kind: "subheading", text: "What is new" },
    ]);
  });

  // Each row is a single line and must give exactly one block. "3. " stays a paragraph because its
  // only blank is used up as the separator, leaving no text for the numbered rule. The indented
  // rows show that lines are not trimmed before they are classified.
  it.each<[string, string, MarkdownBlock]>([
    ["white space only", " \t ", { kind: "gap" }],
    [
      "a subheading keeps its stars",
      "## **Big** news",
      { kind: "subheading", text: "**Big** news" },
    ],
    [
      "a bullet with a bold word",
      "- Try **photos** now",
      {
        kind: "bullet",
        pieces: [text("Try "), bold("photos"), text(" now")],
      },
    ],
    [
      "digits, a dot, blanks and a text",
      "12.   Open the app",
      {
        kind: "numbered",
        marker: "12.",
        pieces: [text("Open the app")],
      },
    ],
    ["digits and a dot right before a letter", "1.Open", paragraph(text("1.Open"))],
    ["digits and a dot with blanks only after", "3. ", paragraph(text("3. "))],
    ["a single number sign", "# Title", paragraph(text("# Title"))],
    ["an indented subheading", " ## Title", paragraph(text(" ## Title"))],
    ["an indented bullet", "  - item", paragraph(text("  - item"))],
    ["a star bullet", "* item", paragraph(text("* item"))],
    ["a dash without a blank", "-item", paragraph(text("-item"))],
  ])("%s", (_name, line, block) => {
    expect(renderMarkdown(line)).toEqual([block]);
  });

  // Standard markdown would merge the first two lines into one paragraph; here each line break
  // starts a new block.
  it("never joins consecutive lines", () => {
    expect(renderMarkdown("one\ntwo\n- three")).toEqual([
      paragraph(text("one")),
      paragraph(text("two")),
      { kind: "bullet", pieces: [text("three")] },
    ]);
  });
});

describe("inline rules", () => {
  // For "***x***" the bold rule matches from the first star and stops at the earliest closing
  // pair, so it takes "***x**" with "*x" inside and leaves one star as text. In "**b***i*" the
  // search restarts on "*i*" after the bold run, so the star before it no longer blocks the
  // italic.
  it.each<[string, string, InlinePiece[]]>([
    [
      "plain words, a link and a starred word",
      "Read [the news](https://example.com/n) *now* please",
      [
        text("Read "),
        link("the news", "https://example.com/n"),
        text(" "),
        italic("now"),
        text(" please"),
      ],
    ],
    [
      "bold holding a starred word stays one bold run",
      "**very *big* deal** yes",
      [bold("very *big* deal"), text(" yes")],
    ],
    ["a lone star", "5 * 3", [text("5 * 3")]],
    ["an unclosed double star", "**open and", [text("**open and")]],
    ["three stars around a word", "***x***", [bold("*x"), text("*")]],
    [
      "the earliest occurrence wins",
      "*a* then **b** then [c](mailto:c@example.com)",
      [italic("a"), text(" then "), bold("b"), text(" then "), link("c", "mailto:c@example.com")],
    ],
    ["link text is not parsed again", "[**x**](https://e.com)", [link("**x**", "https://e.com")]],
    ["empty brackets are no link", "[](https://e.com)", [text("[](https://e.com)")]],
    ["an italic right after bold", "**b***i*", [bold("b"), italic("i")]],
    ["the shortest bold run", "**a** and **b**", [bold("a"), text(" and "), bold("b")]],
  ])("%s", (_name, line, pieces) => {
    expect(formatInlineText(line)).toEqual(pieces);
  });

  // An empty line has no pieces at all, not one empty text piece.
  it("gives nothing for an empty line", () => {
    expect(formatInlineText("")).toEqual([]);
  });
});

describe("which link addresses may leave the app", () => {
  // URL parsing lower-cases the scheme and drops leading blanks, so "HTTP:" is accepted while both
  // disguised "javascript:" rows are still refused. "example.com/news" has no scheme, fails to
  // parse and counts as not allowed.
  it.each([
    ["https://example.com/a?b=1", true],
    ["HTTP://example.com", true],
    ["mailto:help@example.com", true],
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["tallyplate://settings", false],
    ["tallyplate-dev://day/2024-01-02", false],
    ["data:text/html,hi", false],
    ["file:///etc/passwd", false],
    ["tel:+15551234", false],
    ["example.com/news", false],
  ])("%s -> %s", (address, allowed) => {
    expect(isOpenableLinkAddress(address)).toBe(allowed);
  });
});
