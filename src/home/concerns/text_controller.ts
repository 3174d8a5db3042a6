import { Observable } from './observable';

/** The editable text of one text field, shared between the field and the code that reads it. */
export class TextController extends Observable {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed) throw new Error('TextController used after dispose');
    this.setState(() => (this.value = next));
  }

  readonly getSnapshot = (): string => this.value;

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.markDisposed();
  }
}
