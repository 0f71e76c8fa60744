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

/** The texts of the name form. */
export const updateNameTexts = {
  firstNameHint: "Prénom",
  lastNameHint: "Nom",
  empty: "Veuillez saisir votre nom",
  submit: "Valider",
} as const;

/** Both name fields have the same rule and the same message. */
export const nameRule = fieldRules.required(updateNameTexts.empty);

/** Changes first and last name; on success goes back to the account, which shows the new name. */
export function UpdateNameForm({ user }: { readonly user: User }) {
  const navigator = useNavigator();
  const formKey = useForm();
  const firstNameController = useTextController(user.first_name ?? "");
  const lastNameController = useTextController(user.last_name ?? "");
  const { isSubmitting, submit } = useSubmission();

  const submitForm = () => {
    if (!formKey.validate()) return;
    formKey.save();
    const firstName = firstNameController.text;
    const lastName = lastNameController.text;
    submit(() => AuthProvider.instance.updateUserAccount(firstName, lastName), {
      accepted: () => navigator.pop(),
      // This form shows the back end's reason alone, without the usual prefix.
      refused: (reply) => Helpers.showToast(reply.message ?? ""),
    });
  };

  return (
    <Form form={formKey} className={styles.form} onSubmit={submitForm}>
      <TextForm
        hintText={updateNameTexts.firstNameHint}
        color={textFormColor}
        controller={firstNameController}
        autoComplete="given-name"
        validator={nameRule}
      />
      <TextForm
        hintText={updateNameTexts.lastNameHint}
        color={textFormColor}
        controller={lastNameController}
        autoComplete="family-name"
        validator={nameRule}
      />
      <div className={styles.actions}>
        <DefaultButton text={updateNameTexts.submit} press={submitForm} isLoading={isSubmitting} />
      </div>
    </Form>
  );
}
