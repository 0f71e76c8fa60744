import { useRef, useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { fieldMessages, fieldRules } from "@/components/field_rules";
import { Form, useForm, useTextController } from "@/components/form";
import { FormError, useFormErrors } from "@/components/form_error";
import { TextForm, textFormColor } from "@/components/text_form";
import { useSubmission } from "@/components/use_submission";
import { useNavigator } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import styles from "@/screens/auth/forgot-password/forgot_password.module.css";
import { AuthProvider } from "@/services/auth_service";
import { getProportionateScreenHeight, getProportionateScreenWidth } from "@/size_config";
import { Helpers } from "@/utils/helpers";

/** The texts of the new-password form. */
export const resetPasswordFormTexts = {
  passwordHint: "Mot de passe",
  confirmHint: "Confirmez votre mot de passe",
  resend: "Rénvoyer le lien de vérification",
  submit: "Valider",
  resetDone: "mot de passe réinitialisé",
  resetRefused: "Une erreur est survenue : ",
  resendDone: "l'email a été bien renvoyée",
  resendRefused: "une erreur a survenue : ",
} as const;

/** Props of `ResetPasswordForm`: what the reset link carried, passed on unchanged. */
export interface ResetPasswordFormProps {
  /** The reset token of the link. */
  readonly token: string;
  /** The account's address, from the link. */
  readonly email: string;
}

/**
 * The new-password form: the password and its confirmation, a link that mails the reset link again, and
 * "Valider". Confirmation messages show under the field and in the list at the top.
 */
export function ResetPasswordForm({ token, email }: ResetPasswordFormProps) {
  const navigator = useNavigator();
  const formKey = useForm();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  // Read by the confirmation's validator at the moment of the press; drawing never depends on it.
  const password = useRef("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmPasswordVisible, setConfirmPasswordVisible] = useState(false);
  const submission = useSubmission();
  // The link stays usable while a request runs: the user may ask for a fresh link at any time.
  const resend = useSubmission();
  const { errors, addError, removeError } = useFormErrors();
  const t = resetPasswordFormTexts;

  const submitForm = () => {
    if (!formKey.validate()) return;
    formKey.save();
    submission.submit(
      () =>
        AuthProvider.instance.resetPassword(
          email,
          passwordController.text,
          confirmPasswordController.text,
          token,
        ),
      {
        accepted() {
          void navigator.pushNamed(routeNames.login);
          Helpers.showToast(t.resetDone);
        },
        refused(reply) {
          Helpers.showToast(`${t.resetRefused}${reply.message ?? ""}`);
        },
      },
    );
  };

  const resendEmail = () =>
    resend.submit(() => AuthProvider.instance.resetPasswordEmail(email), {
      accepted() {
        Helpers.showToast(t.resendDone);
      },
      refused(reply) {
        Helpers.showToast(`${t.resendRefused}${reply.message ?? ""}`);
      },
    });

  const buildPasswordFormField = () => (
    <TextForm
      hintText={t.passwordHint}
      isPassword
      passwordVisible={passwordVisible}
      onTogglePassword={() => setPasswordVisible((visible) => !visible)}
      color={textFormColor}
      controller={passwordController}
      autoComplete="new-password"
      onChanged={(text) => {
        password.current = text;
      }}
      onSaved={(text) => {
        password.current = text;
      }}
      validator={fieldRules.password}
    />
  );

  const buildConfirmPasswordFormField = () => (
    <TextForm
      hintText={t.confirmHint}
      isPassword
      passwordVisible={confirmPasswordVisible}
      onTogglePassword={() => setConfirmPasswordVisible((visible) => !visible)}
      color={textFormColor}
      controller={confirmPasswordController}
      autoComplete="new-password"
      onChanged={(text) => {
        if (text !== "") removeError(fieldMessages.confirmationEmpty);
      }}
      validator={(text) => {
        const message = fieldRules.confirmation(text, password.current);
        if (message !== null) addError(message);
        // Once the two agree at a press, the list at the top no longer claims they differ.
        else removeError(fieldMessages.confirmationMismatch);
        return message;
      }}
    />
  );

  return (
    <Form form={formKey} className={styles.form} onSubmit={submitForm}>
      <div style={{ margin: getProportionateScreenWidth(10) }}>
        <FormError errors={errors} />
        <div style={{ height: getProportionateScreenHeight(20) }} />
        {buildPasswordFormField()}
        <div style={{ height: getProportionateScreenHeight(15) }} />
        {buildConfirmPasswordFormField()}
        <div style={{ height: getProportionateScreenHeight(20) }} />
        <div className={styles.linkRow}>
          <button type="button" className={styles.link} onClick={resendEmail}>
            {t.resend}
          </button>
        </div>
        <div style={{ height: getProportionateScreenHeight(40) }} />
        <DefaultButton
          text={t.submit}
          press={submitForm}
          isLoading={submission.isSubmitting || resend.isSubmitting}
        />
      </div>
    </Form>
  );
}
