// The value behind a text field: its text and selection, owned by the screen
// that shows the field, so the screen can read, write and listen to it
// (a search field reacts to every change, the cursor included).
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { caretAtEnd, type TextEditValue } from '../../core/identity/iran_phone';

export class TextEditingController extends ChangeNotifier {
  private current: TextEditValue;

  constructor(text = '') {
    super();
    this.current = caretAtEnd(text);
  }

  get value(): TextEditValue {
    return this.current;
  }

  /** Replaces text and selection; listeners hear of it when anything changed. */
  set value(next: TextEditValue) {
    const c = this.current;
    if (
      c.text === next.text &&
      c.selectionStart === next.selectionStart &&
      c.selectionEnd === next.selectionEnd
    )
      return;
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Sets the text with the caret at its end. */
  set text(text: string) {
    this.value = caretAtEnd(text);
  }

  clear(): void {
    this.text = '';
  }
}
