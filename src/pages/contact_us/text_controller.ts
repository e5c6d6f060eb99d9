/** The current text of one entry; the view edits it and listens for changes made elsewhere. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<(text: string) => void>();
  private disposed = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (this.disposed) throw new Error('TextController used after dispose');
    if (text === this.value) return;
    this.value = text;
    [...this.listeners].forEach((listener) => listener(text));
  }

  /** Returns the way to stop listening. */
  addListener(listener: (text: string) => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Sets a controller's text from a view's event handler. */
export function writeText(controller: TextController, text: string): void {
  controller.text = text;
}
