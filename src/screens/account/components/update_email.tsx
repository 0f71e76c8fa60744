import { DefaultButton } from "@/components/default_button";
import { fieldRules } from "@/components/field_rules";
import { Form, useForm, useTextController } from "@/components/form";
import { TextForm, textFormColor } from "@/components/text_form";
import { useSubmission } from "@/components/use_submission";
import type { User } from "@/models/user";
import { useNavigator } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { AuthProvider } from "@/services/auth_service";
import { errorText, Log } from "@/utils/log";
import styles from "./account.module.css";

/** The texts of the e-mail form. */
export const updateEmailTexts = {
  intro: "Merci de vérifier votre adresse e-mail avec le code de verification reçu par mail",
  hint: "Entrez votre email de connexion",
  submit: "Valider",
} as const;

/**
 * Changes the e-mail address; on success opens the signed-in app above the edit screen, whose guards then
 * ask for the new address to be verified.
 */
export function UpdateEmail({ user }: { readonly user: User }) {
  const navigator = useNavigator();
  const formKey = useForm();
  const emailController = useTextController(user.email ?? "");
  const { isSubmitting, submit } = useSubmission();

  const submitForm = () => {
    if (!formKey.validate()) return;
    formKey.save();
    const email = emailController.text;
    submit(() => AuthProvider.instance.updateUserEmail(email), {
      accepted() {
        try {
          void navigator.pushNamed(routeNames.home);
        } catch (error) {
          // A guard that cannot read the store; the form stays, with what was typed.
          Log.debug(`opening / failed: ${errorText(error)}`);
        }
      },
    });
  };

  return (
    <Form form={formKey} className={styles.form} onSubmit={submitForm}>
      <p className={styles.intro}>{updateEmailTexts.intro}</p>
      <TextForm
        hintText={updateEmailTexts.hint}
        color={textFormColor}
        controller={emailController}
        keyboardType="email"
        autoComplete="email"
        validator={fieldRules.email}
      />
      <div className={styles.actions}>
        <DefaultButton text={updateEmailTexts.submit} press={submitForm} isLoading={isSubmitting} />
      </div>
    </Form>
  );
}
