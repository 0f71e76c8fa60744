import { useRef, useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { fieldRules } from "@/components/field_rules";
import { Form, refusedFieldMessages, useForm, useTextController } from "@/components/form";
import { TextForm, textFormColor } from "@/components/text_form";
import { useSubmission } from "@/components/use_submission";
import { HTTP_UNPROCESSABLE_ENTITY } from "@/models/http_response";
import type { JsonObject } from "@/models/json";
import { useNavigator, useRouteArgs } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { referralCodeOf } from "@/screens/auth/components/referral_code";
import styles from "@/screens/auth/register/register.module.css";
import { AuthProvider } from "@/services/auth_service";
import { getProportionateScreenHeight, getProportionateScreenWidth, SizeConfig } from "@/size_config";
import { Helpers } from "@/utils/helpers";

/** The checks of the six fields; each gives the message of its first failing test, or null. */
export const registerValidators = {
  lastName: fieldRules.required("Veuillez saisir votre nom"),
  firstName: fieldRules.required("Veuillez saisir votre prénom"),
  /** Only its presence: the format is the back end's to judge. */
  phone: fieldRules.required("Veuillez saisir votre numéro de téléphone"),
  email: fieldRules.email,
  password: fieldRules.password,
  confirmation: fieldRules.confirmation,
};

/** The refused fields the 422 toast names, in the order it names them, with their labels. */
const refusedFieldLabels: ReadonlyArray<readonly [key: string, label: string]> = [
  ["first_name", "Prénom: "],
  ["last_name", "Nom: "],
  ["phone", "Numéro de tel: "],
  ["email", "Email: "],
  ["password", "Mot de passe: "],
];

/**
 * The toast of a refused sign-up (422): one line per refused field with its first message, in a fixed order
 * whatever the order of the reply. Other keys are left out, and so is a field whose entry holds no message.
 */
export function registrationErrorToast(errors: JsonObject | undefined): string {
  let text = "Erreur de validation :\n";
  for (const [key, label] of refusedFieldLabels) {
    const entry = errors?.[key];
    const first = Array.isArray(entry) ? entry[0] : entry;
    if (typeof first === "string") text += `${label}${first}\n`;
  }
  return text;
}

/** The referral code the route was opened with, if any. */
function referralCode(urlData: unknown): string | undefined {
  if (typeof urlData !== "object" || urlData === null) return undefined;
  return referralCodeOf((urlData as Record<string, unknown>).referrer_code);
}

/** The sign-up form: personal details, password, and the referral code a referral link brought in. */
export function RegisterForm() {
  const formKey = useForm();
  const urlData = useRouteArgs();
  const password = useRef("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmPasswordVisible, setConfirmPasswordVisible] = useState(false);
  const emailController = useTextController();
  const lastNameController = useTextController();
  const firstNameController = useTextController();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  const phoneController = useTextController();
  const navigator = useNavigator();
  const { isSubmitting, submit } = useSubmission();

  const code = referralCode(urlData);

  const press = () => {
    if (!formKey.validate()) return;
    formKey.save();
    submit(
      () =>
        AuthProvider.instance.signUp(
          emailController.text,
          phoneController.text,
          firstNameController.text,
          lastNameController.text,
          passwordController.text,
          confirmPasswordController.text,
          code,
        ),
      {
        accepted() {
          Helpers.showToast("Compte bien crée !");
          // The account exists: the entry pages go, and the guards choose the next step.
          void navigator.resetTo(routeNames.home);
        },
        refused(reply) {
          const isFieldRefusal = reply.status_code === HTTP_UNPROCESSABLE_ENTITY;
          Helpers.showToast(
            isFieldRefusal ? registrationErrorToast(reply.errors) : "Une erreur est survenue",
          );
          // Each refused field also says why under itself, and the first one takes the focus.
          if (isFieldRefusal) formKey.markInvalid(refusedFieldMessages(reply.errors));
        },
      },
    );
  };

  const gap = (height: number) => <div style={{ height: getProportionateScreenHeight(height) }} />;
  const keepPassword = (text: string) => {
    password.current = text;
  };
  return (
    <Form form={formKey} onSubmit={press} className={styles.form}>
      <div style={{ margin: getProportionateScreenWidth(30) }}>
        <h2 className={styles.heading}>Informations personnelles</h2>
        {gap(10)}
        {code !== undefined ? (
          <p className={styles.referral}>
            {"Code de parrainage: "}
            {code}
          </p>
        ) : null}
        <TextForm
          hintText="Nom"
          name="last_name"
          controller={lastNameController}
          validator={registerValidators.lastName}
          color={textFormColor}
          autoComplete="family-name"
        />
        {gap(13)}
        <TextForm
          hintText="Prénom"
          name="first_name"
          controller={firstNameController}
          validator={registerValidators.firstName}
          color={textFormColor}
          autoComplete="given-name"
        />
        {gap(13)}
        <TextForm
          hintText="Numéro de téléphone"
          name="phone"
          controller={phoneController}
          validator={registerValidators.phone}
          color={textFormColor}
          keyboardType="phone"
          autoComplete="tel"
        />
        {gap(13)}
        <TextForm
          hintText="Email"
          name="email"
          controller={emailController}
          validator={registerValidators.email}
          color={textFormColor}
          keyboardType="email"
          autoComplete="email"
        />
        {gap(10)}
        <h2 className={styles.heading}>Mot de passe</h2>
        {gap(13)}
        <TextForm
          hintText="Mot de passe"
          name="password"
          controller={passwordController}
          validator={registerValidators.password}
          onChanged={keepPassword}
          onSaved={keepPassword}
          color={textFormColor}
          isPassword
          passwordVisible={passwordVisible}
          onTogglePassword={() => setPasswordVisible((visible) => !visible)}
          autoComplete="new-password"
        />
        {gap(13)}
        <TextForm
          hintText="Confirmez votre mot de passe"
          name="password_confirmation"
          controller={confirmPasswordController}
          validator={(text) => registerValidators.confirmation(text, password.current)}
          color={textFormColor}
          isPassword
          passwordVisible={confirmPasswordVisible}
          onTogglePassword={() => setConfirmPasswordVisible((visible) => !visible)}
          autoComplete="new-password"
        />
        {gap(25)}
        <DefaultButton text="S’inscrire" press={press} isLoading={isSubmitting} />
        <div style={{ height: SizeConfig.screenHeight * 0.04 }} />
        <p className={styles.loginLine}>
          {"Vous avez déjà  un compte? "}
          <button
            type="button"
            className={styles.link}
            onClick={() => void navigator.pushNamed(routeNames.login)}
          >
            {" Se connecter"}
          </button>
        </p>
      </div>
      {/* Enter in a field submits the form; a hidden submit button makes browsers do that. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </Form>
  );
}
