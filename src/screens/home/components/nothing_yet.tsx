import { DefaultButton } from "@/components/default_button";
import { useSubmission } from "@/components/use_submission";
import { HTTP_OK, type HttpResponse } from "@/models/http_response";
import { AllDataService } from "@/services/all_data_service";
import { Helpers } from "@/utils/helpers";
import styles from "./nothing_yet.module.css";

/** Label of the button that downloads the data again. */
export const retryLabel = "Réessayer";

/**
 * The download as the submission hook takes a request: an answer with status 200 once the cache is filled,
 * one without status when the back end refused (the download keeps its reason to itself).
 */
async function downloadAll(): Promise<HttpResponse> {
  const data = await AllDataService.fetchAllData();
  return data === undefined ? {} : { status_code: HTTP_OK };
}

/**
 * The download started by "Réessayer": busy while it runs, `onLoaded` once the cache is filled, the toast
 * `failureToast` when the back end refuses and the network toast when no answer comes.
 */
export function useRetryDownload(onLoaded: () => void, failureToast: string) {
  const { isSubmitting, submit } = useSubmission();
  const retry = () =>
    submit(downloadAll, {
      accepted: () => onLoaded(),
      refused: () => Helpers.showToast(failureToast),
    });
  return { isRetrying: isSubmitting, retry };
}

/** Props of `NothingYet`. */
export interface NothingYetProps {
  /** What is missing, in a sentence. */
  readonly text: string;
  /** Starts the download again. */
  readonly onRetry: () => void;
  /** True while that download runs. */
  readonly isRetrying: boolean;
}

/** What a tab shows instead of a blank screen when there is nothing cached to show yet. */
export function NothingYet({ text, onRetry, isRetrying }: NothingYetProps) {
  return (
    <div className={styles.box}>
      <p className={styles.text}>{text}</p>
      <DefaultButton text={retryLabel} press={onRetry} isLoading={isRetrying} />
    </div>
  );
}
