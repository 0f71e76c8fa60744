import { useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { fieldRules } from "@/components/field_rules";
import { Form, useForm, useTextController } from "@/components/form";
import { FormError, useFormErrors } from "@/components/form_error";
import { TextForm, textFormColor } from "@/components/text_form";
import { useSubmission } from "@/components/use_submission";
import { useNavigator } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import styles from "@/screens/auth/login/login.module.css";
import { AllDataService } from "@/services/all_data_service";
import { AuthProvider } from "@/services/auth_service";
import { getProportionateScreenHeight } from "@/size_config";

/** The one message of a refused sign-in, whatever the cause: nothing tells an attacker which part was wrong. */
export const loginRefusedMessage = "Identifiant ou mot de passe incorrect";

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
  const navigator = useNavigator();
  const { isSubmitting, submit } = useSubmission();

  const press = () => {
    if (!formKey.validate()) return;
    formKey.save();
    submit(() => AuthProvider.instance.login(emailController.text, passwordController.text), {
      async accepted(_reply, isAlive) {
        await AllDataService.fetchAllData();
        // The signed-in app replaces the entry pages: Back must not show the filled-in form again.
        if (isAlive()) void navigator.resetTo(routeNames.home);
      },
      refused() {
        addError(loginRefusedMessage);
      },
    });
  };

  const gap = <div style={{ height: getProportionateScreenHeight(20) }} />;
  return (
    <Form form={formKey} onSubmit={press} className={styles.form}>
      <FormError errors={errors} />
      {gap}
      <TextForm
        hintText="Email de connexion"
        controller={emailController}
        validator={fieldRules.email}
        color={textFormColor}
        keyboardType="email"
        autoComplete="email"
      />
      {gap}
      <TextForm
        hintText="Mot de passe"
        controller={passwordController}
        validator={fieldRules.password}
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
          onClick={() => void navigator.pushNamed(routeNames.resetPasswordEmail)}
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
