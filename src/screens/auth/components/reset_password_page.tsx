import { useRef, useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { Form, useForm, useTextController } from "@/components/form";
import { FormError, useFormErrors } from "@/components/form_error";
import { showRequestFailure } from "@/components/request_failure";
import { TextForm, textFormColor } from "@/components/text_form";
import { useIsAlive } from "@/components/use_is_alive";
import type { HttpResponse } from "@/models/HttpResponse";
import { useNavigator } from "@/navigation";
import styles from "@/screens/auth/forgot-password/forgot_password.module.css";
import { AuthProvider } from "@/services/auth_service";
import { getProportionateScreenHeight, getProportionateScreenWidth } from "@/size_config";
import { Helpers } from "@/utils/helpers";

/** The texts of the new-password form. */
export const resetPasswordFormTexts = {
  passwordHint: "Mot de passe",
  confirmHint: "Confirmez votre mot de passe",
  passwordEmpty: "Veuillez saisir votre mot de passe",
  passwordShort: "Mot de passe trop court!",
  confirmEmpty: "Veuillez confirmer votre mot de passe",
  confirmMismatch: "passwords dont match",
  resend: "Rénvoyer le lien de vérification",
  submit: "Valider",
  resetDone: "mot de passe réinitialisé",
  resetRefused: "Une erreur est survenue : ",
  resendDone: "l'email a été bien renvoyée",
  resendRefused: "une erreur a survenue : ",
} as const;

/** Shortest password the form accepts, in UTF-16 code units. */
export const minPasswordLength = 6;

const HTTP_OK = 200;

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
  const isAlive = useIsAlive();
  const formKey = useForm();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  // Read by the confirmation's validator at the moment of the press; drawing never depends on it.
  const password = useRef("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmPasswordVisible, setConfirmPasswordVisible] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const { errors, addError, removeError } = useFormErrors();
  const t = resetPasswordFormTexts;

  const submitForm = async () => {
    if (isSubmitting) return;
    if (!formKey.validate()) return;
    formKey.save();
    setIsSubmitting(true);
    let reply: HttpResponse;
    try {
      reply = await AuthProvider.instance.resetPassword(
        email,
        passwordController.text,
        confirmPasswordController.text,
        token,
      );
    } catch (error) {
      setIsSubmitting(false);
      if (isAlive()) showRequestFailure(error);
      return;
    }
    setIsSubmitting(false);
    if (!isAlive()) return;
    if (reply.status_code === HTTP_OK) {
      void navigator.pushNamed("/login");
      Helpers.showToast(t.resetDone);
    } else {
      const errorMessage = reply.message ?? "";
      Helpers.showToast(`${t.resetRefused}${errorMessage}`);
    }
  };

  // The link stays usable while a request runs: the user may ask for a fresh link at any time.
  const resendEmail = async () => {
    setIsSubmitting(true);
    let reply: HttpResponse;
    try {
      reply = await AuthProvider.instance.resetPasswordEmail(email);
    } catch (error) {
      setIsSubmitting(false);
      if (isAlive()) showRequestFailure(error);
      return;
    }
    setIsSubmitting(false);
    if (!isAlive()) return;
    if (reply.status_code === HTTP_OK) {
      Helpers.showToast(t.resendDone);
    } else {
      const errorMessage = reply.message ?? "";
      Helpers.showToast(`${t.resendRefused}${errorMessage}`);
    }
  };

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
      validator={(text) => {
        if (text === "") return t.passwordEmpty;
        if (text.length < minPasswordLength) return t.passwordShort;
        return null;
      }}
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
        if (text !== "") removeError(t.confirmEmpty);
      }}
      validator={(text) => {
        if (text === "") {
          addError(t.confirmEmpty);
          return t.confirmEmpty;
        }
        if (text !== password.current) {
          addError(t.confirmMismatch);
          return t.confirmMismatch;
        }
        // Once the two agree at a press, the list at the top no longer claims they differ.
        removeError(t.confirmMismatch);
        return null;
      }}
    />
  );

  return (
    <Form form={formKey} className={styles.form} onSubmit={() => void submitForm()}>
      <div style={{ margin: getProportionateScreenWidth(10) }}>
        <FormError errors={errors} />
        <div style={{ height: getProportionateScreenHeight(20) }} />
        {buildPasswordFormField()}
        <div style={{ height: getProportionateScreenHeight(15) }} />
        {buildConfirmPasswordFormField()}
        <div style={{ height: getProportionateScreenHeight(20) }} />
        <div className={styles.linkRow}>
          <button type="button" className={styles.link} onClick={() => void resendEmail()}>
            {t.resend}
          </button>
        </div>
        <div style={{ height: getProportionateScreenHeight(40) }} />
        <DefaultButton text={t.submit} press={() => void submitForm()} isLoading={isSubmitting} />
      </div>
    </Form>
  );
}
