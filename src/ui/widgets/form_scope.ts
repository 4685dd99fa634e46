// A form's fields and their validation. Fields register a check; the form
// runs every check only when asked (on submit), never while the user types,
// and each field then shows its own message until the next check.

export interface FormFieldEntry {
  /** Runs the field's rule, shows its message, and answers whether it passed. */
  validate(): boolean;
}

export class FormController {
  private readonly fields = new Set<FormFieldEntry>();

  /** Adds a field; returns the function that removes it. */
  register(field: FormFieldEntry): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Checks every field (all of them, so each shows its message); true when all passed. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }
}
