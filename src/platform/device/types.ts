/** Device services. Later features extend this with position, camera, share and so on. */
export interface Device {
  /** The platform's locale name, language and country joined by "_" or "-" ("de_AT", "pl", "pt-BR"). */
  localeName(): string;
  /** Whether the device prefers a dark appearance (for the "system" theme mode). */
  prefersDark(): boolean;
  /** Calls back when the device's appearance preference changes. */
  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void;
  /** Cryptographically secure random bytes. */
  randomBytes(count: number): Uint8Array;
  /** The app's temporary directory, a small virtual file system kept by the platform. */
  readonly tempDir: TempDirectory;
}

export interface TempDirectory {
  path(): Promise<string>;
  /** Deletes the directory and everything in it. */
  delete(): Promise<void>;
  create(): Promise<void>;
  writeFile(name: string, data: Uint8Array): Promise<void>;
  list(): Promise<string[]>;
}

/** The time source; scripted in tests. */
export interface Clock {
  now(): number;
}
