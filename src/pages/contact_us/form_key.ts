/** What one entry of a form contributes when the form is validated and saved. */
export interface FormField {
  /** An error text, or undefined when the entry is fine. */
  validate?: () => string | undefined;
  save?: () => void;
}

/** The handle of one form: entries register into it, the owner validates and saves them all. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Returns the way to take the entry out again. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when no entry reports an error; every entry is asked. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (field.validate?.() !== undefined) valid = false;
    }
    return valid;
  }

  save(): void {
    [...this.fields].forEach((field) => field.save?.());
  }
}
