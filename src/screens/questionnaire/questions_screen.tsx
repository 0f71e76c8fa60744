import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { requestFailureMessage } from "@/components/request_failure";
import { SpinningLines } from "@/components/spinning_lines";
import { useSubmission } from "@/components/use_submission";
import type { Option, Question } from "@/models/question";
import { useIsCurrentPage, useNavigator, usePageTitle } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { ScreenWrapper } from "@/screens/screen_wrapper";
import { QuestionService } from "@/services/question_service";
import { SizeConfig } from "@/size_config";
import { errorText, Log } from "@/utils/log";
import { QuestionPage } from "./components/questions";
import styles from "./questions.module.css";

/** The texts of the questionnaire screen. */
export const questionnaireTexts = {
  next: "Suivant",
  later: "Plus tard",
  loadFailed: requestFailureMessage,
  retry: "Réessayer",
  loading: "Chargement…",
  title: "Questionnaire",
} as const;

/** How long the pager takes to slide to the next question; the CSS transition lasts as long. */
export const pageAnimationMs = 500;

/**
 * The selection rule: a tap toggles the option; a selected option's id goes to the end of the question's
 * list, a deselected one leaves it. There is no upper limit.
 */
export function toggleOption(question: Question, option: Option): void {
  option.isSelected = !option.isSelected;
  if (option.id === undefined) return;
  if (option.isSelected) {
    question.selectedOptions.push(option.id);
  } else {
    const at = question.selectedOptions.indexOf(option.id);
    if (at >= 0) question.selectedOptions.splice(at, 1);
  }
}

/** Whether "Suivant" is offered: at least `max_items` options of the question are selected. */
export function hasSelectedMaxItems(question: Question | undefined): boolean {
  if (question === undefined) return false;
  const selected = question.options.filter((option) => option.isSelected).length;
  return selected >= (question.max_items ?? 0);
}

/** Where the pager stands, and whether it slides there or jumps. */
interface PagerPosition {
  readonly page: number;
  readonly animate: boolean;
}

/**
 * The targeting questionnaire: one question per page, each answer sent at once. It ends by opening "/",
 * after the last answer or on "Plus tard"; with no question left it shows the tab shell in its place.
 */
export function QuestionScreen() {
  const navigator = useNavigator();
  const [questions, setQuestions] = useState<Question[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // With no question left the tab shell drawn in its place names the page.
  const showsShell = !loading && !loadFailed && questions.length === 0;
  usePageTitle(showsShell ? undefined : questionnaireTexts.title);
  const [loadAttempt, setLoadAttempt] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [pager, setPager] = useState<PagerPosition>({ page: 0, animate: false });
  // Selections live in the records themselves; this only asks React to draw them again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const pagerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const headings = useRef<Array<HTMLHeadingElement | null>>([]);
  const status = useRef<HTMLDivElement>(null);
  const retryButton = useRef<HTMLButtonElement>(null);
  const shownPage = useRef(0);
  const { isSubmitting, submit } = useSubmission();
  // "Plus tard" stays usable while an answer is sent, so a press on it and the last answer's reply must not
  // open two tab shells. Once the user comes back to the questionnaire (the system's back closes the shell),
  // it may leave again.
  const hasLeft = useRef(false);
  const isCurrentPage = useIsCurrentPage();
  useEffect(() => {
    if (isCurrentPage) hasLeft.current = false;
  }, [isCurrentPage]);

  useEffect(() => () => clearTimeout(pagerTimer.current), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loadAttempt is the trigger of a new try, not an input
  useEffect(() => {
    let cancelled = false;
    setLoading(true);
    setLoadFailed(false);
    QuestionService.getQuestions().then(
      (loaded) => {
        if (cancelled) return;
        setQuestions(loaded);
        setLoading(false);
        QuestionService.saveSkippedInfos(loaded.length > 0);
      },
      (error: unknown) => {
        if (cancelled) return;
        Log.debug(`questions not loaded: ${errorText(error)}`);
        setLoadFailed(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [loadAttempt]);

  // "Réessayer" disappears with the message it belongs to: the focus follows to what takes its place, the
  // progress indicator, then the question or the message again.
  const view = loadFailed ? "failed" : loading ? "loading" : "questions";
  const lastView = useRef(view);
  useEffect(() => {
    if (lastView.current === view) return;
    lastView.current = view;
    const active = document.activeElement;
    const isFocusLost = active === null || active === document.body || active === status.current;
    if (!isFocusLost) return;
    if (view === "loading") status.current?.focus({ preventScroll: true });
    else if (view === "failed") retryButton.current?.focus({ preventScroll: true });
    else headings.current[currentPage]?.focus({ preventScroll: true });
  }, [view, currentPage]);

  // A page that has just come into view is read from its question on.
  useEffect(() => {
    if (shownPage.current === currentPage) return;
    shownPage.current = currentPage;
    headings.current[currentPage]?.focus({ preventScroll: true });
  }, [currentPage]);

  const animateToPage = useCallback((page: number) => {
    clearTimeout(pagerTimer.current);
    setPager({ page, animate: true });
    // The pager reports the new page once its slide is over.
    pagerTimer.current = setTimeout(() => setCurrentPage(page), pageAnimationMs);
  }, []);

  const jumpToPage = useCallback((page: number) => {
    clearTimeout(pagerTimer.current);
    setPager({ page, animate: false });
    setCurrentPage(page);
  }, []);

  // "Suivant" belongs to the page shown: during a slide that is already the new page, whose answer has not
  // been given yet, while `currentPage` still names the one before until the slide is over.
  const next = () => {
    const page = pager.page;
    const question = questions[page];
    const id = question?.id;
    if (question === undefined || id === undefined) return;
    submit(() => QuestionService.questionsResponse(id, question.selectedOptions), {
      accepted() {
        if (page + 1 === questions.length) leave();
        else animateToPage(page + 1);
      },
      // A refused answer keeps its question on screen, and it is asked again later: the refusal toast says
      // why, and the user may press "Suivant" again.
    });
  };

  const leave = () => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    // The last step of the sign-up, or a questionnaire opened over a shell: one new shell replaces both.
    void navigator.resetTo(routeNames.home);
  };

  // "Plus tard" and the back arrow act on the page they are pressed on: a page that is still sliding in is
  // already the one shown, though `currentPage` only follows when its slide is over.
  const later = (page: number) => {
    // Put off on the last question, the questionnaire is not offered again.
    QuestionService.saveSkippedInfos(page + 1 !== questions.length);
    leave();
  };

  const previous = (page: number) => {
    if (page !== 0) jumpToPage(page - 1);
  };

  if (loadFailed) {
    return (
      <main className={styles.centred}>
        <h1 className="visually-hidden">{questionnaireTexts.title}</h1>
        <p role="alert">{questionnaireTexts.loadFailed}</p>
        <button
          ref={retryButton}
          type="button"
          className={styles.retry}
          onClick={() => setLoadAttempt((n) => n + 1)}
        >
          {questionnaireTexts.retry}
        </button>
        <button type="button" className={styles.later} onClick={() => later(currentPage)}>
          {questionnaireTexts.later}
        </button>
      </main>
    );
  }

  if (loading) {
    return (
      <main className={styles.centred}>
        <h1 className="visually-hidden">{questionnaireTexts.title}</h1>
        <div ref={status} role="status" tabIndex={-1}>
          <SpinningLines size={64} />
          <span className="visually-hidden">{questionnaireTexts.loading}</span>
        </div>
      </main>
    );
  }

  if (showsShell) return <ScreenWrapper />;

  return (
    <main className={styles.screen}>
      <div className={styles.viewport}>
        <div
          className={styles.track}
          data-animate={pager.animate || undefined}
          style={{ transform: `translateX(${-100 * pager.page}%)` }}
        >
          {questions.map((question, index) => (
            <div
              // Questions come with ids; the position only stands in for one that does not.
              key={question.id ?? `at-${index}`}
              className={styles.slot}
              inert={index !== pager.page}
              aria-hidden={index !== pager.page || undefined}
            >
              <QuestionPage
                question={question}
                onOptionTap={(option) => {
                  toggleOption(question, option);
                  rebuild();
                }}
                onLater={() => later(index)}
                onPrevious={() => previous(index)}
                isFirst={index === 0}
                headingRef={(element) => {
                  headings.current[index] = element;
                }}
              />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.actions}>
        {hasSelectedMaxItems(questions[pager.page]) ? (
          <DefaultButton text={questionnaireTexts.next} press={next} isLoading={isSubmitting} />
        ) : null}
      </div>
      <div style={{ height: SizeConfig.screenHeight * 0.05 }} />
    </main>
  );
}
