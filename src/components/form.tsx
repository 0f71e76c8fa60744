import {
  createContext,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useState,
} from "react";
import { flushSync } from "react-dom";
import type { JsonObject } from "@/models/json";
import { ChangeListeners } from "@/utils/change_listeners";

/** What a field of a form offers the form. */
export interface FormField {
  /** The name the back end gives the field's value, for `markInvalid`. */
  readonly name?: string;
  /** Runs the field's validator, shows its message under the field, and says whether the field is valid. */
  validate(): boolean;
  /** Hands the field's text to its `onSaved`. */
  save(): void;
  /** The message shown under the field, "" when it is marked without one, null while it is valid. */
  message(): string | null;
  /** Marks the field invalid with `message` under it, until the next validation. */
  showMessage(message: string): void;
  /** The field's input, which takes the focus when the field is the first invalid one. */
  element(): HTMLElement | null;
}

/**
 * The handle a screen keeps on its form. The screen's action button calls `validate()` (every field at
 * once, each showing its own message) and, when it answers true, `save()`; nothing validates while the user
 * types.
 */
export interface FormController {
  /**
   * Validates every field; true when none returned a message. When one did, the focus moves to the first
   * invalid field (each message under a field is an alert, so it is read out as it appears).
   */
  validate(): boolean;
  /** Saves every field. */
  save(): void;
  /**
   * Marks the fields the back end refused, by field name, with the back end's message under each; the first
   * takes the focus. Messages stay until the next `validate`. Names that no field carries are ignored;
   * answers whether any field was marked.
   */
  markInvalid(messages: ReadonlyMap<string, string>): boolean;
  /** Adds a field; returns the function that removes it. Fields do this themselves. */
  register(field: FormField): () => void;
}

/** The first message of each refused field of a reply's `errors`, by wire name, for `markInvalid`. */
export function refusedFieldMessages(errors: JsonObject | undefined): Map<string, string> {
  const messages = new Map<string, string>();
  for (const [key, entry] of Object.entries(errors ?? {})) {
    const first = Array.isArray(entry) ? entry[0] : entry;
    if (typeof first === "string") messages.set(key, first);
  }
  return messages;
}

class FieldGroup implements FormController {
  private readonly fields = new Set<FormField>();

  validate(): boolean {
    let valid = true;
    // Messages are in the page before the focus moves, so the field is read out with its message.
    flushSync(() => {
      // Every field runs, not only up to the first invalid one, so all messages appear at once.
      for (const field of this.fields) valid = field.validate() && valid;
    });
    if (!valid) this.focusFirstInvalid();
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  markInvalid(messages: ReadonlyMap<string, string>): boolean {
    const marked = [...this.fields].filter((field) => field.name !== undefined && messages.has(field.name));
    if (marked.length === 0) return false;
    flushSync(() => {
      for (const field of marked) field.showMessage(messages.get(field.name ?? "") ?? "");
    });
    this.focusFirstInvalid();
    return true;
  }

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  private focusFirstInvalid(): void {
    this.inScreenOrder()
      .find((field) => field.message() !== null)
      ?.element()
      ?.focus();
  }

  /** Registration follows mounting, not the page; the focus goes to the field the user sees first. */
  private inScreenOrder(): FormField[] {
    return [...this.fields].sort((a, b) => {
      const first = a.element();
      const second = b.element();
      if (!first || !second) return 0;
      return first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    });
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

/** Input types in which Enter means "send the form", as in a browser's own forms. */
const submittingInputTypes = new Set(["text", "password", "email", "tel", "number", "search", "url"]);

/** Groups the `TextForm` fields that its controller validates and saves as a whole; Enter in a field runs `onSubmit`. */
export function Form({ form, children, onSubmit, className }: FormProps) {
  const submit = (event: FormEvent) => {
    // The page never reloads; the screen decides what Enter does.
    event.preventDefault();
    onSubmit?.();
  };
  // Browsers send a form on Enter only when it has a submit button or a single field; every form here does.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    const target = event.target;
    if (event.key !== "Enter" || event.nativeEvent.isComposing || !onSubmit) return;
    if (!(target instanceof HTMLInputElement) || !submittingInputTypes.has(target.type)) return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <FormContext.Provider value={form}>
      <form className={className} noValidate onSubmit={submit} onKeyDown={onKeyDown}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Holds the text of one field; created and kept by the screen that reads it when it submits. */
export class TextController {
  private value: string;
  private readonly changes = new ChangeListeners();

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
    this.changes.notify();
  }

  /** Empties the field. */
  clear(): void {
    this.text = "";
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  readonly subscribe = this.changes.subscribe;
}

/** A text holder for the life of the calling screen. */
export function useTextController(initialText = ""): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}
