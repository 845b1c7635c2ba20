type Listener = () => void;

/** Observers register a callback; every notification calls each one. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Grows with every notification, so React can tell that a snapshot is new. */
  version = 0;
  /**
   * Grows with every notification but those that only moved an upload's progress (about ten
   * a second while a photo goes): what a screen that does not show the progress listens to.
   */
  stateVersion = 0;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.stateVersion++;
    this.notifyProgress();
  }

  /** Only the progress of the upload on its way changed. */
  notifyProgress(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** After this the notifier has no observers; late notifications reach no one. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
