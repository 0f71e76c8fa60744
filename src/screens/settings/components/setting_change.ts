import { useCallback, useRef, useState } from "react";
import { showRequestFailure } from "@/components/request_failure";
import { useIsAlive } from "@/components/use_is_alive";
import { refusalToast } from "@/components/use_submission";
import { HTTP_OK, HTTP_TOO_MANY_REQUESTS, type HttpResponse } from "@/models/http_response";
import { Helpers, type ToastId } from "@/utils/helpers";
import { Log } from "@/utils/log";

/** The toast of an accepted notifications consent and of an accepted ad plan. */
export const changeAcceptedMessage = "Votre modification a bien été prise en compte";

/** What a setting control does with the back end's answer. */
export interface SettingChangeOutcome {
  /** The change was accepted (status 200); the control stays busy until the returned promise settles. */
  accepted(reply: HttpResponse, isAlive: () => boolean): Promise<void> | void;
  /** The change was refused or got no answer: the control goes back to what the back end still holds. */
  rollback(): void;
}

/** One control's changes: its busy state and the one way to send a change. */
export interface SettingChange {
  /** True from the move until the answer (and what follows an acceptance) is done. */
  readonly isBusy: boolean;
  /**
   * Sends the change unless the previous one is still on its way, so two answers can never arrive out of
   * order. Answers whether it was sent; the caller shows the new value only then.
   */
  send(request: () => Promise<HttpResponse>, outcome: SettingChangeOutcome): boolean;
}

/**
 * A control that shows a change before the back end answers (a switch) and takes it back when the back end
 * refuses it or cannot be reached, with a toast that says why.
 */
export function useSettingChange(): SettingChange {
  const [isBusy, setIsBusy] = useState(false);
  // State reaches the control only at the next render; a second move in between must already see it.
  const busy = useRef(false);
  const isAlive = useIsAlive();
  // The failure toasts of this control still on screen: a later accepted change closes them.
  const failureToasts = useRef(new Set<ToastId>());

  const send = useCallback(
    (request: () => Promise<HttpResponse>, outcome: SettingChangeOutcome): boolean => {
      if (busy.current) return false;
      busy.current = true;
      setIsBusy(true);
      const showFailure = (show: () => void) => {
        for (const id of Helpers.collectToasts(show)) failureToasts.current.add(id);
      };
      void (async () => {
        try {
          let reply: HttpResponse;
          try {
            reply = await request();
          } catch (error) {
            outcome.rollback();
            if (isAlive()) showFailure(() => showRequestFailure(error));
            return;
          }
          if (reply.status_code !== HTTP_OK) {
            outcome.rollback();
            if (!isAlive()) return;
            if (reply.status_code === HTTP_TOO_MANY_REQUESTS) {
              showFailure(() => Helpers.showToast(reply.message ?? ""));
            } else {
              showFailure(() => Helpers.showToast(refusalToast(reply)));
            }
            return;
          }
          Helpers.dismissToasts(failureToasts.current);
          failureToasts.current.clear();
          try {
            await outcome.accepted(reply, isAlive);
          } catch (error) {
            // The change itself was accepted; only what follows it (the reload of the user) failed.
            Log.debug(`after an accepted change: ${error instanceof Error ? error.message : String(error)}`);
          }
        } finally {
          busy.current = false;
          if (isAlive()) setIsBusy(false);
        }
      })();
      return true;
    },
    [isAlive],
  );

  return { isBusy, send };
}
