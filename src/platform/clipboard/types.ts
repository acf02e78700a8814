export interface Clipboard {
  /** Puts the text on the system clipboard; rejects when the platform refuses. */
  setString(text: string): Promise<void>;
  /** The clipboard's text, or "" when it holds none; rejects when the platform refuses. */
  getString(): Promise<string>;
}
