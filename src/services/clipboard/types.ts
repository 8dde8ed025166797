// The phone's clipboard, plain text only.

export interface ClipboardService {
  /** The clipboard's text; empty when it holds none. Fails when the platform refuses access. */
  readText(): Promise<string>;
  /** Puts `text` on the clipboard; resolves once it is there, fails with a sentence for the user. */
  writeText(text: string): Promise<void>;
}
