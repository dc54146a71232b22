/** The base of every app-wide state object and screen state: listeners, notify, dispose. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposedFlag = false;
  /** Bumped on every notify, so React's external-store hook sees a new snapshot. */
  private versionValue = 0;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get version(): number {
    return this.versionValue;
  }

  addListener(listener: () => void): () => void {
    if (this.disposedFlag) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.versionValue++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Releases listeners; subclasses release their subscriptions and timers and then call super. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
