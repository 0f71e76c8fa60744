/*
 * Takes an e-mail address and requests a password reset for it. The button and the form's own
 * submit run the same handler: the field is checked, the request goes through AuthProvider inside
 * useSubmission, and the reply either opens the next screen or raises a toast. The busy flag that
 * useSubmission returns drives the button while the request runs.
 */
import { DefaultButton } from "@/components/default_button";
import { fieldRules } from "@/components/field_rules";
import { Form, useForm, useTextController } from "@/components/form";
import { TextForm, textFormColor } from "@/components/text_form";
import { useSubmission } from "@/components/use_submission";
import { useNavigator } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import styles from "@/screens/auth/forgot-password/forgot_password.module.css";
import { AuthProvider } from "@/services/auth_service";
import { getProportionateScreenHeight, getProportionateScreenWidth } from "@/size_config";
import { Helpers } from "@/utils/helpers";

/** The texts of the form that asks for a reset mail. */
export const resetPasswordEmailFormTexts = {
  emailHint: "Entrez votre email de connexion",
  submit: "Valider",
  refused: "une erreur a survenue : ",
} as const;

/** The form that asks the back end to mail a reset link, then shows that the mail left. */
export function ResetPasswordEmailForm() {
  const navigator = useNavigator();
  const formKey = useForm();
  const emailController = useTextController();
  const { isSubmitting, submit } = useSubmission();
  const t = resetPasswordEmailFormTexts;

  const submitForm = () => {
    // An invalid address stops here, before any request is made.
    if (!formKey.validate()) return;
    formKey.save();
    submit(() => AuthProvider.instance.resetPasswordEmail(emailController.text), {
      accepted() {
        void navigator.pushNamed(routeNames.resetEmailSent);
      },
      // A refusal does not navigate, so the address can be corrected and sent again. A reply
      // without a message shows the prefix alone.
      refused(reply) {
        Helpers.showToast(`${t.refused}${reply.message ?? ""}`);
      },
    });
  };

  return (
    <Form form={formKey} className={styles.form} onSubmit={submitForm}>
      <div style={{ margin: getProportionateScreenWidth(10) }}>
        <TextForm
          hintText={t.emailHint}
          color={textFormColor}
          controller={emailController}
          keyboardType="email"
          autoComplete="email"
          validator={fieldRules.email}
        />
        <div style={{ height: getProportionateScreenHeight(30) }} />
        <DefaultButton text={t.submit} press={submitForm} isLoading={isSubmitting} />
      </div>
    </Form>
  );
}
