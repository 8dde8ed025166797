// Short-lived files of one flow (a downloaded firmware image): each in a directory made for it
// alone and readable by this app only, removed with that directory when the flow ends.

export interface ScratchFile {
  /** Adds `chunk` at the end; resolves once it is written. */
  append(chunk: Uint8Array): Promise<void>;
  /** Bytes written so far. */
  readonly size: number;
  /** The whole content. */
  readAll(): Promise<Uint8Array>;
  /** Deletes the file and its directory. Never fails; safe to call more than once. */
  remove(): Promise<void>;
}

export interface ScratchFiles {
  /** A new, empty file named `name` in a fresh private directory. */
  create(name: string): Promise<ScratchFile>;
}
