import { type ReactNode, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { DefaultButton } from "@/components/default_button";
import { Form, refusedFieldMessages, useForm, useTextController } from "@/components/form";
import { Header } from "@/components/header";
import { TextForm, textFormColor } from "@/components/text_form";
import { refusalToast, useSubmission } from "@/components/use_submission";
import { HTTP_FORBIDDEN } from "@/models/http_response";
import { useNavigator } from "@/navigation";
import styles from "@/screens/wallet/wallet.module.css";
import { TransactionService } from "@/services/transactions_service";
import { useStoredValue } from "@/services/use_stored_value";
import { getProportionateScreenHeight } from "@/size_config";
import { Helpers } from "@/utils/helpers";
import { circleBalance } from "./circle_balance";
import { readBalance, refreshWalletInBackground } from "./wallet_data";

/** The toast of an accepted withdrawal request. */
export const requestAcceptedMessage = "Votre demande a été prise en compte";

/** What an empty amount says under its field. */
export const missingAmountMessage = "Veuillez saisir le montant à retirer";

/** How long the move to the PayPal page takes. */
export const pageChangeMs = 500;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/**
 * The screen of "/withdraw-balance": the amount on a first page, the PayPal address on a second, then one
 * payout request. Only the program moves between the pages; the back end judges the amount.
 */
export function WithdrawRequest() {
  const navigator = useNavigator();
  // Drawn again when a download stores another balance (a refresh after an earlier request, say).
  useStoredValue("user_balance");
  const balance = readBalance() ?? 0.0;
  const amountController = useTextController();
  const paypalEmailController = useTextController();
  const amountForm = useForm();
  const paypalForm = useForm();
  // The page the view is moving to; `isPaypalPage` follows once the move has ended.
  const [pageController, setPageController] = useState(0);
  const [isPaypalPage, setIsPaypalPage] = useState(false);
  const { isSubmitting, submit } = useSubmission();
  const actions = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const timer = setTimeout(
      () => setIsPaypalPage(pageController === 1),
      prefersReducedMotion() ? 0 : pageChangeMs,
    );
    return () => clearTimeout(timer);
  }, [pageController]);

  const paymentReq = (email: string, amount: string) => {
    submit(() => TransactionService.paymentRequest(email, amount), {
      accepted() {
        Helpers.showToast(requestAcceptedMessage);
        navigator.pop();
      },
      refused(reply) {
        // An address still to verify is the one refusal the user can act on at once: its message alone.
        Helpers.showToast(reply.status_code === HTTP_FORBIDDEN ? (reply.message ?? "") : refusalToast(reply));
        // A refused address or amount also says why under its field, which takes the focus: the amount's
        // page comes back first, since a field out of view cannot take it.
        const messages = refusedFieldMessages(reply.errors);
        if (paypalForm.markInvalid(messages) || !messages.has("amount")) return;
        flushSync(() => setPageController(0));
        amountForm.markInvalid(messages);
      },
      // However it ended, even after Back or with the answer lost, the server may hold another balance now.
      ended: refreshWalletInBackground,
    });
  };

  const press = () => {
    // The on-screen keyboard closes with its field's focus; the focus goes to "Valider", not to the page.
    if (document.activeElement instanceof HTMLInputElement) {
      const button = actions.current?.querySelector("button");
      if (button) button.focus();
      else document.activeElement.blur();
    }
    if (!isPaypalPage && amountForm.validate()) setPageController(1);
    // Validating clears what a refusal left under the address.
    if (isPaypalPage && paypalForm.validate()) paymentReq(paypalEmailController.text, amountController.text);
  };

  const amountPage = (): ReactNode => (
    <Form form={amountForm} className={styles.requestPage} onSubmit={press}>
      <h2 className={styles.requestTitle}>Demande de retrait</h2>
      <p className={styles.requestLabel}>Montant</p>
      {circleBalance(balance)}
      <div className={styles.field}>
        <TextForm
          hintText="Montant"
          name="amount"
          validator={(text) => (text.trim() === "" ? missingAmountMessage : null)}
          controller={amountController}
          color={textFormColor}
          keyboardType="number"
          svgIcon="assets/icons/Cash.svg"
        />
      </div>
    </Form>
  );

  const paypalDetailPage = (): ReactNode => (
    <Form form={paypalForm} className={styles.requestPage} onSubmit={press}>
      <h2 className={styles.requestTitle}>Vous avez choisi de faire un retrait via Paypal</h2>
      {circleBalance(balance)}
      <p className={styles.requestText}>Entrez votre adresse mail Paypal</p>
      <div className={styles.field}>
        <TextForm
          hintText="Email"
          name="email"
          controller={paypalEmailController}
          color={textFormColor}
          keyboardType="email"
          autoComplete="email"
          svgIcon="assets/icons/Mail.svg"
        />
      </div>
    </Form>
  );

  return (
    <div className={styles.page}>
      {Header.appBar({ title: "Effectuer un retrait", hideBack: false, hideBalance: false })}
      <main className={styles.request}>
        <div className={styles.pager}>
          <div className={styles.track} data-page={pageController}>
            {/*
              A page out of view is inert: neither a tab nor a screen reader reaches its field. The PayPal page
              opens to them once it has arrived, which is also when "Valider" starts to send.
            */}
            <div className={styles.requestSlot} inert={pageController !== 0}>
              {amountPage()}
            </div>
            <div className={styles.requestSlot} inert={!isPaypalPage}>
              {paypalDetailPage()}
            </div>
          </div>
        </div>
        <div style={{ height: getProportionateScreenHeight(20) }} />
        <div ref={actions}>
          <DefaultButton text="Valider" press={press} isLoading={isSubmitting} />
        </div>
      </main>
    </div>
  );
}
