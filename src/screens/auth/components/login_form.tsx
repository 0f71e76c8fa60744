import { useRef, useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { Form, useForm, useTextController } from "@/components/form";
import { FormError, useFormErrors } from "@/components/form_error";
import { showRequestFailure } from "@/components/request_failure";
import { TextForm, textFormColor } from "@/components/text_form";
import { useIsAlive } from "@/components/use_is_alive";
import { useNavigator } from "@/navigation";
import styles from "@/screens/auth/login/login.module.css";
import { AllDataService } from "@/services/all_data_service";
import { AuthProvider } from "@/services/auth_service";
import { getProportionateScreenHeight } from "@/size_config";
import { emailValidatorRegExp } from "@/utils/constants";

/** The one message of a refused sign-in, whatever the cause: nothing tells an attacker which part was wrong. */
export const loginRefusedMessage = "Identifiant ou mot de passe incorrect";

/** The e-mail field's check: the first failing test gives its message. */
export function loginEmailValidator(text: string): string | null {
  if (text === "") return "Veuillez saisir votre email de connexion";
  if (!emailValidatorRegExp.test(text)) return "Veuillez saisir un email de connexion valide";
  return null;
}

/** The password field's check; the length counts UTF-16 code units. */
export function loginPasswordValidator(text: string): string | null {
  if (text === "") return "Veuillez saisir votre mot de passe";
  if (text.length < 6) return "Mot de passe trop court!";
  return null;
}

/**
 * The sign-in form. After a sign-in it waits for the data download, so the signed-in screens find their
 * cache filled, then opens "/" and lets the guards choose what comes next.
 */
export function LoginForm() {
  const formKey = useForm();
  const emailController = useTextController();
  const passwordController = useTextController();
  const { errors, addError } = useFormErrors();
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const navigator = useNavigator();
  // The busy flag in state reaches the button only at the next render; Enter in a field must see it at once.
  const isBusy = useRef(false);
  const isAlive = useIsAlive();

  const submit = async () => {
    isBusy.current = true;
    setIsSubmitting(true);
    const finish = () => {
      isBusy.current = false;
      if (isAlive()) setIsSubmitting(false);
    };
    try {
      const reply = await AuthProvider.instance.login(emailController.text, passwordController.text);
      if (reply.status_code === 200) {
        await AllDataService.fetchAllData();
        if (isAlive()) void navigator.pushNamed("/");
      } else if (isAlive()) {
        addError(loginRefusedMessage);
      }
      finish();
    } catch (error) {
      finish();
      if (isAlive()) showRequestFailure(error);
    }
  };

  const press = () => {
    if (isBusy.current) return;
    if (!formKey.validate()) return;
    formKey.save();
    void submit();
  };

  const gap = <div style={{ height: getProportionateScreenHeight(20) }} />;
  return (
    <Form form={formKey} onSubmit={press} className={styles.form}>
      <FormError errors={errors} />
      {gap}
      <TextForm
        hintText="Email de connexion"
        controller={emailController}
        validator={loginEmailValidator}
        color={textFormColor}
        keyboardType="email"
        autoComplete="email"
      />
      {gap}
      <TextForm
        hintText="Mot de passe"
        controller={passwordController}
        validator={loginPasswordValidator}
        color={textFormColor}
        svgIcon="assets/icons/Lock.svg"
        isPassword
        passwordVisible={passwordVisible}
        onTogglePassword={() => setPasswordVisible((visible) => !visible)}
        autoComplete="current-password"
      />
      {gap}
      <div className={styles.forgotRow}>
        <button
          type="button"
          className={styles.link}
          onClick={() => void navigator.pushNamed("/reset-password-email")}
        >
          Mot de passe oublié ?
        </button>
      </div>
      <div style={{ height: getProportionateScreenHeight(30) }} />
      <DefaultButton text="Se connecter" press={press} isLoading={isSubmitting} />
      {/* Enter in a field submits the form; a hidden submit button makes browsers do that. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </Form>
  );
}
