/*
 * Draws the phone number form and sends the new number through AuthProvider. The button and the
 * form's own submit event both run submitForm, which validates, saves, reads the controller and
 * hands the request to useSubmission. An accepted reply shows a toast and pops the edit screen,
 * and the account beneath then shows the stored number.
 */
import { DefaultButton } from "@/components/default_button";
import { fieldRules } from "@/components/field_rules";
import { Form, useForm, useTextController } from "@/components/form";
import { TextForm, textFormColor } from "@/components/text_form";
import { useSubmission } from "@/components/use_submission";
import type { User } from "@/models/user";
import { useNavigator } from "@/navigation";
import { AuthProvider } from "@/services/auth_service";
import { Helpers } from "@/utils/helpers";
import styles from "./account.module.css";

/** The texts of the phone form. */
export const updatePhoneTexts = {
  intro: "Modifier votre numéro de téléphone",
  hint: "Numéro de téléphone",
  empty: "Veuillez saisir votre numéro de téléphone",
  submit: "Valider",
  changed: "Votre numéro de téléphone a été bien modifié",
} as const;

/** Any text but an empty one is sent as typed. */
export const phoneRule = fieldRules.required(updatePhoneTexts.empty);

/** Changes the phone number; on success says so and goes back to the account. */
export function UpdatePhone({ user }: { readonly user: User }) {
  const navigator = useNavigator();
  const formKey = useForm();
  // A missing number starts as empty text, which the rule refuses until something is typed.
  const phoneController = useTextController(user.phone ?? "");
  const { isSubmitting, submit } = useSubmission();

  const submitForm = () => {
    if (!formKey.validate()) return;
    formKey.save();
    const phone = phoneController.text;
    // No refused handler is given, so a refusal is left to useSubmission, whereas the name form
    // shows its own toast.
    submit(() => AuthProvider.instance.updateUserPhone(phone), {
      accepted() {
        Helpers.showToast(updatePhoneTexts.changed);
        // Popping only on acceptance keeps the typed text on screen after a refusal.
        navigator.pop();
      },
    });
  };

  return (
    <Form form={formKey} className={styles.form} onSubmit={submitForm}>
      <p className={styles.intro}>{updatePhoneTexts.intro}</p>
      <TextForm
        hintText={updatePhoneTexts.hint}
        color={textFormColor}
        controller={phoneController}
        keyboardType="phone"
        autoComplete="tel"
        validator={phoneRule}
      />
      <div className={styles.actions}>
        <DefaultButton text={updatePhoneTexts.submit} press={submitForm} isLoading={isSubmitting} />
      </div>
    </Form>
  );
}
