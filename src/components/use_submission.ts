import { useCallback, useRef, useState } from "react";
import { showRequestFailure } from "@/components/request_failure";
import { useIsAlive } from "@/components/use_is_alive";
import { HTTP_OK, HTTP_TOO_MANY_REQUESTS, type HttpResponse } from "@/models/http_response";
import { Helpers, type ToastId } from "@/utils/helpers";

/** The prefix of the toast that shows the back end's reason for refusing a request. */
export const refusalPrefix = "erreur survenue : ";

/** The toast of a refusal that names its reason: "erreur survenue : " + the back end's message. */
export function refusalToast(reply: HttpResponse): string {
  return refusalPrefix + (reply.message ?? "");
}

/** How a request ended: answered with status 200, answered otherwise, or no readable answer. */
export type SubmissionEnd = "accepted" | "refused" | "failed";

/**
 * What a form does with the answer. `accepted` and `refused` belong to the form's screen and run only while
 * it is still open; `ended` runs in every case.
 */
export interface SubmissionOutcome<R extends HttpResponse> {
  /** The request was accepted (status 200). The form stays busy until the returned promise settles. */
  accepted(reply: R, isAlive: () => boolean): void | Promise<void>;
  /**
   * Any other answer but a rate limit, which always shows the back end's own message. Without it the
   * refusal toast shows "erreur survenue : " + the message.
   */
  refused?(reply: R): void;
  /**
   * Runs once the request has ended, however it ended and whether or not the screen is still open: what
   * the request may have changed on the back end (money taken, say) must reach the app even after the
   * screen that sent it has closed, and even when its answer was lost on the way.
   */
  ended?(end: SubmissionEnd): void;
  /**
   * For a control that shows the change before the answer (a switch): runs when the change is refused or
   * gets no readable answer, whether or not the screen is still open, to show again what the back end holds.
   */
  rollback?(): void;
}

/** A form's submission: its busy state and the one way to send its request. */
export interface Submission {
  /** True while a request runs; the action button shows its busy placeholder. */
  readonly isSubmitting: boolean;
  /**
   * Sends `request` unless one is already running (a second press, or Enter, sends nothing; two answers can
   * never arrive out of order), then hands the answer to `outcome`. A request that fails without a readable
   * answer leaves the busy state and shows the network toast; what was typed stays in the fields. Answers
   * whether it was sent: a switch shows its new position only then.
   */
  submit<R extends HttpResponse>(request: () => Promise<R>, outcome: SubmissionOutcome<R>): boolean;
}

/**
 * One submission per form: the busy flag, the is-open check and the failure toasts in one place. A request
 * that succeeds closes the failure toasts this form showed before (the ones its `refused` showed included).
 */
export function useSubmission(): Submission {
  const [isSubmitting, setIsSubmitting] = useState(false);
  // State reaches the button only at the next render; a press or Enter in between must already see it.
  const isBusy = useRef(false);
  const isAlive = useIsAlive();

  // The failure toasts of this form still on screen: a later success closes them, since they no longer hold.
  const failureToasts = useRef(new Set<ToastId>());

  const submit = useCallback(
    <R extends HttpResponse>(request: () => Promise<R>, outcome: SubmissionOutcome<R>): boolean => {
      if (isBusy.current) return false;
      isBusy.current = true;
      setIsSubmitting(true);
      const finish = () => {
        isBusy.current = false;
        if (isAlive()) setIsSubmitting(false);
      };
      const showFailure = (show: () => void) => {
        for (const id of Helpers.collectToasts(show)) failureToasts.current.add(id);
      };
      const end = (how: SubmissionEnd) => {
        try {
          outcome.ended?.(how);
        } catch (error) {
          if (isAlive()) showFailure(() => showRequestFailure(error));
        }
      };
      void (async () => {
        let reply: R;
        try {
          reply = await request();
        } catch (error) {
          outcome.rollback?.();
          finish();
          if (isAlive()) showFailure(() => showRequestFailure(error));
          end("failed");
          return;
        }
        try {
          if (reply.status_code !== HTTP_OK) outcome.rollback?.();
          if (!isAlive()) return;
          if (reply.status_code === HTTP_OK) {
            // Closed before the outcome runs, so that a success toast shown with the next page stays.
            Helpers.dismissToasts(failureToasts.current);
            failureToasts.current.clear();
            await outcome.accepted(reply, isAlive);
          } else if (reply.status_code === HTTP_TOO_MANY_REQUESTS) {
            showFailure(() => Helpers.showToast(reply.message ?? ""));
          } else if (outcome.refused) {
            const refused = outcome.refused;
            showFailure(() => refused(reply));
          } else {
            showFailure(() => Helpers.showToast(refusalToast(reply)));
          }
        } catch (error) {
          if (isAlive()) showFailure(() => showRequestFailure(error));
        } finally {
          finish();
          end(reply.status_code === HTTP_OK ? "accepted" : "refused");
        }
      })();
      return true;
    },
    [isAlive],
  );

  return { isSubmitting, submit };
}
