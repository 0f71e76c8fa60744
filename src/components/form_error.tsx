import { useCallback, useState } from "react";
import { assetUrl } from "./asset_url";

/** Props of `FormError`. */
export interface FormErrorProps {
  /** The messages of the owning form, in the order they were added. The screen owns the list. */
  readonly errors: readonly string[];
}

/** The list of error lines above a form; an empty list shows nothing. */
export function FormError({ errors }: FormErrorProps) {
  // A live region that exists before the first message, so screen readers announce messages as they come.
  return (
    <div className="form-error" role="alert">
      {errors.map((error, index) => (
        // The screen keeps each message at most once, but the list is its own; the position keeps keys unique.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={index}>{formErrorText(error)}</div>
      ))}
    </div>
  );
}

/** The line for one message: the error picture, a gap, and the message in red. */
export function formErrorText(error: string) {
  return (
    <span className="form-error__line">
      <img src={assetUrl("assets/icons/Error.svg")} alt="" width={14} height={14} />
      <span className="form-error__gap" />
      <span className="form-error__text">{error}</span>
    </span>
  );
}

/** The error list of a screen, with the two operations that keep each message at most once. */
export interface FormErrors {
  /** The messages, first added first. */
  readonly errors: readonly string[];
  /** Appends `error` unless it is already listed. */
  addError(error: string): void;
  /** Removes `error` if it is listed. */
  removeError(error: string): void;
}

/** An error list for the life of the calling screen, initially empty. */
export function useFormErrors(): FormErrors {
  const [errors, setErrors] = useState<readonly string[]>([]);
  // Functional updates, so several adds in one handler see each other and a no-op keeps the same list.
  const addError = useCallback((error: string) => {
    setErrors((list) => (list.includes(error) ? list : [...list, error]));
  }, []);
  const removeError = useCallback((error: string) => {
    setErrors((list) => (list.includes(error) ? list.filter((e) => e !== error) : list));
  }, []);
  return { errors, addError, removeError };
}
