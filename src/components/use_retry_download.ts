import { useSubmission } from "@/components/use_submission";
import { HTTP_OK, type HttpResponse } from "@/models/http_response";
import { AllDataService } from "@/services/all_data_service";
import { Helpers } from "@/utils/helpers";

/** The "Réessayer" download of a screen that found nothing cached yet. */
export interface RetryDownload {
  /** True while the download runs. */
  readonly isRetrying: boolean;
  /** Starts the download unless one runs. */
  retry(): void;
}

/**
 * The download as the submission hook takes a request: status 200 once the cache is filled, no status when
 * the back end refused (the download keeps its reason to itself).
 */
async function downloadAll(): Promise<HttpResponse> {
  const data = await AllDataService.fetchAllData();
  return data === undefined ? {} : { status_code: HTTP_OK };
}

/**
 * The download started by "Réessayer", sent like any one-shot request: busy while it runs, `onLoaded` once
 * the cache is filled, the toast `failureToast` when the back end refuses and the network toast when no
 * answer comes.
 */
export function useRetryDownload(onLoaded: () => void, failureToast: string): RetryDownload {
  const { isSubmitting, submit } = useSubmission();
  const retry = () =>
    submit(downloadAll, {
      accepted: () => onLoaded(),
      refused: () => Helpers.showToast(failureToast),
    });
  return { isRetrying: isSubmitting, retry };
}
