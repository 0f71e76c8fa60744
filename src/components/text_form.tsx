import { type CSSProperties, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import "@/styles/kit.css";
import { maskIconStyle } from "./asset_url";
import { CustomSuffixIcon } from "./custom_suffix_icon";
import { TextController, useFormContext } from "./form";

/** Cursor and focused-outline colour every form passes: the orange 0x33FEAB1B at 90 % opacity. */
export const textFormColor = "rgba(254, 171, 27, 0.9)";

/** Props of `TextForm`, in the order screens think of them. */
export interface TextFormProps {
  /** Run with the field's text when the enclosing form is saved. */
  readonly onSaved?: (text: string) => void;
  /** Run with the new text after every edit. */
  readonly onChanged?: (text: string) => void;
  /**
   * Run when the enclosing form validates; a message (even an empty one) marks the field invalid. Forms
   * that list their messages in a `FormError` return "" to mark the field without repeating the text.
   */
  readonly validator?: (text: string) => string | null | undefined;
  /** Shown inside the empty field; also the field's accessible name. */
  readonly hintText: string;
  /** Picture at the end of a field that is not a password. */
  readonly svgIcon?: string;
  /** The field holds a password: an eye button shows or hides it. */
  readonly isPassword?: boolean;
  /** Cursor and focused-outline colour. */
  readonly color?: string;
  /** For a password field: whether the text is shown in clear. */
  readonly passwordVisible?: boolean;
  /** Run by the eye button; the screen flips its own `passwordVisible`. */
  readonly onTogglePassword?: () => void;
  /** Holds the text; the screen creates it and reads it when it submits. */
  readonly controller?: TextController;
  /** Which keyboard suits the field. */
  readonly keyboardType?: "text" | "email" | "phone" | "number";
  /** The browser's autofill hint, such as "email" or "current-password". */
  readonly autoComplete?: string;
  /** Longest text the field accepts. */
  readonly maxLength?: number;
  /** The name the back end gives this value, so a refusal of it can be shown under the field. */
  readonly name?: string;
}

/** The outlined text field of every form. It must sit inside a `Form`, which validates it. */
export function TextForm(props: TextFormProps) {
  const { hintText, svgIcon, isPassword = false, color = textFormColor, passwordVisible = false } = props;
  const [ownController] = useState(() => new TextController());
  const controller = props.controller ?? ownController;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [message, setMessage] = useState<string | null>(null);
  // The form reads the message right after setting it, before this component has drawn it again.
  const shownMessage = useRef<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const form = useFormContext();
  const errorId = useId();
  const { name } = props;

  useEffect(() => {
    if (!form) return;
    const show = (next: string | null) => {
      shownMessage.current = next;
      setMessage(next);
    };
    return form.register({
      name,
      validate: () => {
        const result = latest.current.validator?.(controller.text) ?? null;
        show(result);
        return result === null;
      },
      save: () => latest.current.onSaved?.(controller.text),
      message: () => shownMessage.current,
      showMessage: show,
      element: () => input.current,
    });
  }, [form, controller, name]);

  const isHidden = isPassword && !passwordVisible;
  const isInvalid = message !== null;
  const hasMessage = isInvalid && message !== "";
  const keyboard = keyboardAttributes(props.keyboardType);

  return (
    // The design's orange comes from the stylesheet, which darkens it where more contrast is asked for.
    <div
      className="text-form"
      style={color === textFormColor ? undefined : ({ "--field-color": color } as CSSProperties)}
    >
      <div className="text-form__box" data-invalid={isInvalid || undefined}>
        <div className="text-form__field">
          <input
            ref={input}
            name={name}
            className="text-form__input"
            // An e-mail input would trim blanks the e-mail pattern must see, so every field is plain text.
            type={isHidden ? "password" : keyboard.type}
            inputMode={keyboard.inputMode}
            value={text}
            placeholder={hintText}
            aria-label={hintText}
            aria-invalid={isInvalid || undefined}
            aria-describedby={hasMessage ? errorId : undefined}
            autoComplete={props.autoComplete}
            maxLength={props.maxLength}
            autoCapitalize={props.keyboardType === "email" || isPassword ? "none" : undefined}
            spellCheck={props.keyboardType === "email" || isPassword ? false : undefined}
            onChange={(event) => {
              controller.text = event.target.value;
              latest.current.onChanged?.(event.target.value);
            }}
          />
          {/*
          The hint drawn by the field itself cannot wrap and is cut off once it is longer than the field (large
          text, zoom); this copy wraps and the field grows with it. The input keeps its placeholder for its name.
        */}
          {text === "" ? (
            <span className="text-form__hint" aria-hidden="true">
              {hintText}
            </span>
          ) : null}
        </div>
        {isPassword ? (
          <button
            type="button"
            className="text-form__eye"
            aria-label={passwordVisible ? "Masquer le mot de passe" : "Afficher le mot de passe"}
            onClick={() => latest.current.onTogglePassword?.()}
          >
            <Eye isCrossed={!passwordVisible} />
          </button>
        ) : svgIcon ? (
          <CustomSuffixIcon svgIcon={svgIcon} />
        ) : null}
      </div>
      {/* A live region present from the start, so a message is read out as it appears. */}
      <div aria-live="assertive" aria-atomic="true">
        {hasMessage ? (
          <p id={errorId} className="text-form__message">
            {message}
          </p>
        ) : null}
      </div>
    </div>
  );
}

function keyboardAttributes(kind: TextFormProps["keyboardType"]): {
  type: "text" | "tel";
  inputMode: "text" | "email" | "tel" | "numeric";
} {
  switch (kind) {
    case "email":
      return { type: "text", inputMode: "email" };
    case "phone":
      return { type: "tel", inputMode: "tel" };
    case "number":
      return { type: "text", inputMode: "numeric" };
    default:
      return { type: "text", inputMode: "text" };
  }
}

/** The eye of the password field: open while the text shows, crossed out while it is hidden. */
function Eye({ isCrossed }: { isCrossed: boolean }) {
  // A mask filled with the text colour, like the app's other icons: no inline SVG to build and lay out.
  return (
    <span
      className="text-form__eye-icon mask-icon"
      data-eye={isCrossed ? "crossed" : "open"}
      style={maskIconStyle(isCrossed ? "assets/icons/eye-crossed.svg" : "assets/icons/eye.svg")}
      aria-hidden="true"
    />
  );
}
