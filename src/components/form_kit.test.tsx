// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "@/testing/render";
import { emailValidatorRegExp } from "@/utils/constants";
import { DefaultButton } from "./default_button";
import { Form, useForm, useTextController } from "./form";
import { FormError, useFormErrors } from "./form_error";
import { TextForm } from "./text_form";

/** A sign-in form as the screens build it: two fields, an error list, validate-then-save on the button. */
function SignInForm({ onSubmitted }: { onSubmitted: (values: { email: string; password: string }) => void }) {
  const form = useForm();
  const { errors, addError, removeError } = useFormErrors();
  const email = useTextController();
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // A new object on each render, shared by the `press` and `onSaved` callbacks of that render.
  // `form.save()` has to fill it before `press` copies it. When every field is valid no validator
  // calls `addError`, so validating does not change this component's own state between the two
  // steps.
  const saved = { email: "", password: "" };
  const press = () => {
    // A failed validation stops here: the messages are already shown, nothing is saved and the
    // button stays pressable.
    if (!form.validate()) return;
    form.save();
    // Nothing in this component sets the flag back to false, so after one successful press the
    // button stays busy, as the first test expects.
    setIsSubmitting(true);
    onSubmitted({ ...saved });
  };
  return (
    <Form form={form} onSubmit={press}>
      <FormError errors={errors} />
      <TextForm
        hintText="Votre adresse e-mail"
        controller={email}
        keyboardType="email"
        onChanged={(text) => {
          // Typing can take the message away but not bring it up; only the validator adds it. When
          // the message is not listed, `removeError` keeps the same list.
          if (emailValidatorRegExp.test(text)) removeError("Adresse e-mail invalide");
        }}
        validator={(text) => {
          if (!emailValidatorRegExp.test(text)) {
            // The text goes to the list above the fields instead of under this one. `addError`
            // skips a message already listed, so a second failed press does not double it.
            addError("Adresse e-mail invalide");
            // An empty message still differs from null: the field counts as invalid, `validate()`
            // answers false and the field can take the focus, but it has no message text of its
            // own.
            return "";
          }
          return null;
        }}
        onSaved={(text) => {
          saved.email = text;
        }}
      />
      <TextForm
        hintText="Mot de passe"
        isPassword
        passwordVisible={passwordVisible}
        onTogglePassword={() => setPasswordVisible(!passwordVisible)}
        validator={(text) => (text.length < 8 ? "8 caractères au moins" : null)}
        onSaved={(text) => {
          saved.password = text;
        }}
      />
      <DefaultButton text="Se connecter" press={press} isLoading={isSubmitting} />
    </Form>
  );
}

/**
 * Exercises `useFormErrors` without a form or validators, so the list's own rules show directly.
 */
function Errors() {
  const { errors, addError, removeError } = useFormErrors();
  return (
    <>
      <FormError errors={errors} />
      <button
        type="button"
        onClick={() => {
          // The list goes from [] to ["Premier"], then to ["Premier", "Second"], and the third
          // call finds its message and changes nothing. This needs functional updates: if each
          // call built on the `errors` of this render, all three would start from [] and only one
          // message would remain.
          addError("Premier");
          addError("Second");
          addError("Premier");
        }}
      >
        Ajouter
      </button>
      <button type="button" onClick={() => removeError("Premier")}>
        Retirer
      </button>
    </>
  );
}

/**
 * Starts busy, so the placeholder is what the first render shows and the label first appears when
 * "Fin" clears the flag.
 */
function Busy() {
  const [isLoading, setIsLoading] = useState(true);
  return (
    <>
      <DefaultButton text="Valider" press={() => {}} isLoading={isLoading} />
      <button type="button" onClick={() => setIsLoading(false)}>
        Fin
      </button>
    </>
  );
}

/**
 * Starts idle, unlike `Busy`, so one press leads into the busy state and "Réponse" leads out of
 * it. The focus can be followed through both swaps.
 */
function Sender() {
  const [isLoading, setIsLoading] = useState(false);
  return (
    <>
      <DefaultButton text="Envoyer" press={() => setIsLoading(true)} isLoading={isLoading} />
      <button type="button" onClick={() => setIsLoading(false)}>
        Réponse
      </button>
    </>
  );
}

describe("form kit", () => {
  it("validates every field only when the button is pressed, then saves", async () => {
    const onSubmitted = vi.fn();
    const { user } = renderScreen(<SignInForm onSubmitted={onSubmitted} />);
    const email = screen.getByRole("textbox", { name: "Votre adresse e-mail" });
    expect(email).toHaveAttribute("placeholder", "Votre adresse e-mail");

    await user.type(email, "pas-une-adresse");
    // `queryByText` answers null for a missing element, where `getByText` would throw.
    expect(screen.queryByText("Adresse e-mail invalide")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Se connecter" }));
    // Both fields report at once: the e-mail through the error list, the password under itself.
    expect(screen.getByRole("alert")).toHaveTextContent("Adresse e-mail invalide");
    // The e-mail validator returned "", which is enough to mark the input although its message
    // stands elsewhere.
    expect(email).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByText("8 caractères au moins")).toBeInTheDocument();
    expect(onSubmitted).not.toHaveBeenCalled();

    // Pressing again with the same bad input runs `addError` a second time with a message already
    // listed.
    await user.click(screen.getByRole("button", { name: "Se connecter" }));
    expect(screen.getAllByText("Adresse e-mail invalide")).toHaveLength(1);

    await user.clear(email);
    await user.type(email, "jean@mail.fr");
    // No press was needed: `onChanged` dropped the line once the typed text matched the pattern.
    expect(screen.queryByText("Adresse e-mail invalide")).toBeNull();
    await user.type(screen.getByLabelText("Mot de passe"), "secret-de-8");
    // The message under the password stays until the next press.
    expect(screen.getByText("8 caractères au moins")).toBeInTheDocument();

    // "secret-de-8" has 11 characters, above the minimum of 8, and the address matches, so both
    // validators return null and `press` goes on to save.
    await user.click(screen.getByRole("button", { name: "Se connecter" }));
    expect(onSubmitted).toHaveBeenCalledWith({ email: "jean@mail.fr", password: "secret-de-8" });
    // Busy: the button gives way to its placeholder and cannot be pressed twice.
    expect(screen.queryByRole("button", { name: "Se connecter" })).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("Chargement…");
  });

  it("toggles the password between hidden and clear with the eye button", async () => {
    const { user, container } = renderScreen(<SignInForm onSubmitted={() => {}} />);
    // Looked up once and reused below, so the test also requires the toggle to change the `type`
    // of the same input. A replaced input would leave this reference with its old attribute.
    const password = screen.getByLabelText("Mot de passe");
    expect(password).toHaveAttribute("type", "password");
    expect(container.querySelector("[data-eye]")).toHaveAttribute("data-eye", "crossed");

    await user.click(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    expect(password).toHaveAttribute("type", "text");
    expect(container.querySelector("[data-eye]")).toHaveAttribute("data-eye", "open");

    await user.click(screen.getByRole("button", { name: "Masquer le mot de passe" }));
    expect(password).toHaveAttribute("type", "password");
    expect(container.querySelector("[data-eye]")).toHaveAttribute("data-eye", "crossed");
  });

  it("keeps each message of the error list once, in first-added order", async () => {
    const { user } = renderScreen(<Errors />);
    await user.click(screen.getByRole("button", { name: "Ajouter" }));
    // The second click offers the same three messages to a list that already holds both, so
    // neither their number nor their order may change.
    await user.click(screen.getByRole("button", { name: "Ajouter" }));
    // The lines add no text between messages: the picture has an empty `alt` and the gap is an
    // empty span, so the two words touch.
    expect(screen.getByRole("alert").textContent).toBe("PremierSecond");
    await user.click(screen.getByRole("button", { name: "Retirer" }));
    // Removing a message that is already gone must leave "Second" alone.
    await user.click(screen.getByRole("button", { name: "Retirer" }));
    expect(screen.getByRole("alert").textContent).toBe("Second");
  });

  it("shows the button again with its label when the screen stops waiting", async () => {
    const { user } = renderScreen(<Busy />);
    expect(screen.queryByRole("button", { name: "Valider" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Fin" }));
    expect(screen.getByRole("button", { name: "Valider" })).toBeInTheDocument();
  });

  it("keeps the keyboard focus through the busy placeholder and back to the button", async () => {
    const { user } = renderScreen(<Sender />);
    // Focused directly rather than clicked, since a click would already run `press`.
    screen.getByRole("button", { name: "Envoyer" }).focus();
    await user.keyboard("{Enter}");
    // The pressed button has left the page; unless the placeholder takes the focus over, a
    // keyboard user would lose their place.
    expect(screen.getByRole("status")).toHaveFocus();

    // The reply arrives while the focus still rests on the placeholder.
    act(() => {
      // The DOM `click()` fires the handler without moving the focus, whereas `user.click` would
      // first focus "Réponse" and spoil the situation under test. `act` applies the state change
      // before the next expectation.
      (screen.getAllByRole("button", { name: "Réponse" })[0] as HTMLButtonElement).click();
    });
    expect(screen.getByRole("button", { name: "Envoyer" })).toHaveFocus();
  });
});

/** Two named fields, the second shown first on screen though it mounts later; the back end can refuse either. */
function RefusableForm({ onSubmitted }: { onSubmitted: () => void }) {
  const form = useForm();
  const [isPhoneShown, setIsPhoneShown] = useState(false);
  const press = () => {
    // These fields pass no `onSaved`, so a valid form is reported straight away without
    // `form.save()`.
    if (form.validate()) onSubmitted();
  };
  // Only the empty string is refused; a text of spaces passes.
  const required = (text: string) => (text === "" ? "Obligatoire" : null);
  return (
    <Form form={form} onSubmit={press}>
      {isPhoneShown ? <TextForm hintText="Téléphone" name="phone" validator={required} /> : null}
      <TextForm hintText="Nom" name="last_name" validator={required} />
      <button type="button" onClick={() => setIsPhoneShown(true)}>
        Ajouter le téléphone
      </button>
      <button
        type="button"
        onClick={() =>
          form.markInvalid(
            new Map([
              ["last_name", "Trop long."],
              ["x", "?"],
            ]),
          )
        }
      >
        Refus
      </button>
      <DefaultButton text="Envoyer" press={press} />
    </Form>
  );
}

describe("form kit: focus, refusals and Enter", () => {
  it("moves the focus to the first invalid field on screen, whatever the order the fields mounted in", async () => {
    const { user } = renderScreen(<RefusableForm onSubmitted={() => {}} />);
    // The phone field now registers after "Nom" but stands before it in the page, so the two
    // orders disagree.
    await user.click(screen.getByRole("button", { name: "Ajouter le téléphone" }));
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    // Both fields are empty and invalid. Going by registration would focus "Nom"; sorting by
    // document position picks the phone.
    expect(screen.getByPlaceholderText("Téléphone")).toHaveFocus();
    expect(screen.getByPlaceholderText("Téléphone")).toHaveAccessibleDescription("Obligatoire");
    await user.type(screen.getByPlaceholderText("Téléphone"), "0612");
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    // With "0612" the phone is valid, so the search in screen order passes over it to "Nom".
    expect(screen.getByPlaceholderText("Nom")).toHaveFocus();
  });

  it("marks a field the back end refused with its message until the next validation", async () => {
    const { user } = renderScreen(<RefusableForm onSubmitted={() => {}} />);
    await user.type(screen.getByPlaceholderText("Nom"), "Martin");
    // The map also holds "x", a name no field carries; it is ignored, and "last_name" alone is
    // marked and focused.
    await user.click(screen.getByRole("button", { name: "Refus" }));
    const name = screen.getByPlaceholderText("Nom");
    expect(name).toHaveFocus();
    expect(name).toHaveAttribute("aria-invalid", "true");
    expect(name).toHaveAccessibleDescription("Trop long.");
    // "Martin" satisfies `required`, so this validation returns null and clears the refusal,
    // although the text has not changed since the back end refused it.
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    expect(name).not.toHaveAttribute("aria-invalid");
    expect(screen.queryByText("Trop long.")).toBeNull();
  });

  it("runs the submit once on Enter in a field, and not on Enter on a button", async () => {
    const onSubmitted = vi.fn();
    const { user } = renderScreen(<RefusableForm onSubmitted={onSubmitted} />);
    // Only one field is mounted, and browsers send a single-field form on Enter by themselves. The
    // key handler's `preventDefault` keeps that from calling `onSubmit` a second time.
    await user.type(screen.getByPlaceholderText("Nom"), "Martin{Enter}");
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    // The key handler ignores targets that are not inputs, so Enter only does the button's own
    // click: the phone field appears and the count stays at 1.
    screen.getByRole("button", { name: "Ajouter le téléphone" }).focus();
    await user.keyboard("{Enter}");
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText("Téléphone")).toBeInTheDocument();
  });
});
