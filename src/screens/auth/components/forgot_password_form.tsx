import { useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { Form, useForm, useTextController } from "@/components/form";
import { showRequestFailure } from "@/components/request_failure";
import { TextForm, textFormColor } from "@/components/text_form";
import { useIsAlive } from "@/components/use_is_alive";
import type { HttpResponse } from "@/models/HttpResponse";
import { useNavigator } from "@/navigation";
import styles from "@/screens/auth/forgot-password/forgot_password.module.css";
import { AuthProvider } from "@/services/auth_service";
import { getProportionateScreenHeight, getProportionateScreenWidth } from "@/size_config";
import { emailValidatorRegExp } from "@/utils/constants";
import { Helpers } from "@/utils/helpers";

/** The texts of the form that asks for a reset mail. */
export const resetPasswordEmailFormTexts = {
  emailHint: "Entrez votre email de connexion",
  emailEmpty: "Veuillez saisir votre email de connexion",
  emailInvalid: "Veuillez saisir un email de connexion valide",
  submit: "Valider",
  refused: "une erreur a survenue : ",
} as const;

const HTTP_OK = 200;

/** The form that asks the back end to mail a reset link, then shows that the mail left. */
export function ResetPasswordEmailForm() {
  const navigator = useNavigator();
  const isAlive = useIsAlive();
  const formKey = useForm();
  const emailController = useTextController();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const t = resetPasswordEmailFormTexts;

  const submitForm = async () => {
    if (isSubmitting) return;
    if (!formKey.validate()) return;
    formKey.save();
    setIsSubmitting(true);
    let reply: HttpResponse;
    try {
      reply = await AuthProvider.instance.resetPasswordEmail(emailController.text);
    } catch (error) {
      setIsSubmitting(false);
      if (isAlive()) showRequestFailure(error);
      return;
    }
    setIsSubmitting(false);
    if (!isAlive()) return;
    if (reply.status_code === HTTP_OK) {
      void navigator.pushNamed("/forgot-password-email-sent");
    } else {
      const errorMessage = reply.message ?? "";
      Helpers.showToast(`${t.refused}${errorMessage}`);
    }
  };

  return (
    <Form form={formKey} className={styles.form} onSubmit={() => void submitForm()}>
      <div style={{ margin: getProportionateScreenWidth(10) }}>
        <TextForm
          hintText={t.emailHint}
          color={textFormColor}
          controller={emailController}
          keyboardType="email"
          autoComplete="email"
          validator={(text) => {
            if (text === "") return t.emailEmpty;
            if (!emailValidatorRegExp.test(text)) return t.emailInvalid;
            return null;
          }}
        />
        <div style={{ height: getProportionateScreenHeight(30) }} />
        <DefaultButton text={t.submit} press={() => void submitForm()} isLoading={isSubmitting} />
      </div>
    </Form>
  );
}
