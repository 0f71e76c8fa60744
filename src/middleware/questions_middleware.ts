import type { RouteGuard } from "@/navigation/route_guard";
import { routeNames } from "@/navigation/route_names";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { stampedAtMs } from "./background_window";
import { now } from "./clock";

/** The questionnaire comes back this long after it was last shown or put off. */
export const questionnaireWindowMs = 7200 * 1000;

/** Opens the questionnaire when it has never been recorded, or when questions remain and it is due again. */
export class QuestionsMiddleware implements RouteGuard {
  /** Last: only an onboarded user reaches it. */
  readonly priority = 20;

  /** "/questions" when due, otherwise no redirect. */
  redirect(_route: string): string | null {
    const { lastSkipAt, hasQuestions } = AppPreferencesService.getSkippedInfos();
    if (lastSkipAt === undefined || hasQuestions === undefined) return routeNames.questions;
    if (!hasQuestions) return null;
    const dueAt = stampedAtMs(lastSkipAt) + questionnaireWindowMs;
    return now().getTime() > dueAt ? routeNames.questions : null;
  }
}
