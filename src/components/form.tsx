import { createContext, type FormEvent, type ReactNode, useContext, useState } from "react";

/** What a field of a form offers the form. */
export interface FormField {
  /** Runs the field's validator, shows its message under the field, and says whether the field is valid. */
  validate(): boolean;
  /** Hands the field's text to its `onSaved`. */
  save(): void;
}

/**
 * The handle a screen keeps on its form. The screen's action button calls `validate()` (every field at
 * once, each showing its own message) and, when it answers true, `save()`; nothing validates while the user
 * types.
 */
export interface FormController {
  /** Validates every field; true when none returned a message. */
  validate(): boolean;
  /** Saves every field. */
  save(): void;
  /** Adds a field; returns the function that removes it. Fields do this themselves. */
  register(field: FormField): () => void;
}

class FieldGroup implements FormController {
  private readonly fields = new Set<FormField>();

  validate(): boolean {
    let valid = true;
    // Every field runs, not only up to the first invalid one, so all messages appear at once.
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}

/** A form controller for the life of the calling screen. */
export function useForm(): FormController {
  const [form] = useState<FormController>(() => new FieldGroup());
  return form;
}

const FormContext = createContext<FormController | null>(null);

/** The form the calling field sits in, if any. */
export function useFormContext(): FormController | null {
  return useContext(FormContext);
}

/** Props of `Form`. */
export interface FormProps {
  /** The controller the screen validates and saves through. */
  readonly form: FormController;
  /** The fields and buttons. */
  readonly children: ReactNode;
  /** Run when the user presses Enter in a field, as if the action button were pressed. */
  readonly onSubmit?: () => void;
  /** Class of the form element. */
  readonly className?: string;
}

/** Groups the `TextForm` fields that its controller validates and saves as a whole. */
export function Form({ form, children, onSubmit, className }: FormProps) {
  const submit = (event: FormEvent) => {
    // The page never reloads; the screen decides what Enter does.
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={form}>
      <form className={className} noValidate onSubmit={submit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

type Listener = () => void;

/** Holds the text of one field; created and kept by the screen that reads it when it submits. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = "") {
    this.value = text;
  }

  /** The field's current text. */
  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Empties the field. */
  clear(): void {
    this.text = "";
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** A text holder for the life of the calling screen. */
export function useTextController(initialText = ""): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}
