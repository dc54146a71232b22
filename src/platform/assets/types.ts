/** Files that ship with the app (public/), by their path without a leading slash: "lang/en.json". */
export interface Assets {
  loadString(path: string): Promise<string>;
}
