import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { useSubmission } from "@/components/use_submission";
import { useIsCurrentPage, useNavigator, usePageTitle } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { AuthProvider } from "@/services/auth_service";
import { StepPage, type StepPageProps } from "../components/step_page";
import { usePagerPosition, WormIndicator } from "./components/worm_indicator";
import styles from "./steps_screen.module.css";

/** The five onboarding pages, in order. */
export const onboardingPages: readonly StepPageProps[] = [
  {
    title: "Lumeko, comment ça marche ?",
    image: "assets/images/ads.png",
    width: 200,
    height: 220,
    text: "Avec Lumeko, encaissez enfin votre part du gâteau et générez des revenus sans rien faire !",
  },
  {
    title: "Etape 1",
    image: "assets/images/002.png",
    width: 200,
    height: 220,
    text: "Répondez au questionnaire  afin de recevoir les offres et publicités spécialement sélectionnées pour vous, et encaissez vos premiers gains!",
  },
  {
    title: "Etape 2",
    image: "assets/images/003.png",
    width: 200,
    height: 220,
    text: "Acceptez de recevoir les offres et annonces par notification sur votre mobile",
  },
  {
    title: "Etape 3",
    image: "assets/images/004.png",
    width: 200,
    height: 220,
    text: "Cumulez chaque jour des gains et effectuez vos retraits sans effort via Paypal",
  },
  {
    title: "Commencez à gagner de l’argent ",
    image: "assets/images/001.png",
    width: 200,
    height: 240,
    text: "",
  },
];

/** The screen's title. */
export const onboardingTitle = "Présentation de Lumeko";

/** The pager's own slide duration (its default). */
const defaultPagerDuration = 25;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/** Label of the button of the last page. */
export const startButtonLabel = "C’est parti !";

const lastPage = onboardingPages.length - 1;

/**
 * Route "/steps": five pages swiped one at a time, with a page indicator below; on the last page the
 * indicator gives way to the button that marks the account onboarded and goes on through the guards of "/".
 */
export function StepScreen() {
  const navigator = useNavigator();
  usePageTitle(onboardingTitle);
  // The pager's position; released with the screen. A duration of 0 turns pages at once, without a slide,
  // for those whose system asks for reduced motion.
  const [emblaRef, pageController] = useEmblaCarousel({
    skipSnaps: false,
    duration: prefersReducedMotion() ? 0 : defaultPagerDuration,
  });
  /** The page at the centre of the pager, already once half-way through a swipe. */
  const [currentPage, setCurrentPage] = useState(0);
  const isLastPage = currentPage === lastPage;
  const bottom = useRef<HTMLDivElement>(null);
  const { isSubmitting, submit } = useSubmission();
  // The account is onboarded once: a later press or accepted reply opens no second "/" over the first.
  const hasOpenedHome = useRef(false);

  usePagerPosition(
    pageController,
    onboardingPages.length,
    useCallback((position: number) => setCurrentPage(Math.round(position)), []),
  );

  const shownControl = useRef(isLastPage);
  useEffect(() => {
    if (shownControl.current === isLastPage) return;
    shownControl.current = isLastPage;
    // The dot that had the focus is gone with the dots: hand the focus to what replaced it.
    if (document.activeElement === document.body) bottom.current?.querySelector("button")?.focus();
  }, [isLastPage]);

  const onboardUser = () => {
    if (hasOpenedHome.current) return;
    submit(() => AuthProvider.instance.onboardUser(), {
      accepted() {
        if (hasOpenedHome.current) return;
        hasOpenedHome.current = true;
        // Each step of the sign-up replaces the one before: none stays beneath the app once it is done.
        void navigator.resetTo(routeNames.home);
      },
      // A refusal leaves the user on the last page, free to press again.
      refused() {},
    });
  };

  // Arrow keys turn the pages for those who cannot swipe, wherever the focus is on this page: on a desktop
  // nothing has it when the page opens.
  const isCurrentPage = useIsCurrentPage();
  useEffect(() => {
    if (!isCurrentPage || !pageController) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.target instanceof Element && event.target.closest("dialog, [role='dialog']")) return;
      if (event.key === "ArrowRight") pageController.scrollNext();
      else if (event.key === "ArrowLeft") pageController.scrollPrev();
      else return;
      event.preventDefault();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [isCurrentPage, pageController]);

  return (
    <main className={styles.screen}>
      <section
        ref={emblaRef}
        className={styles.viewport}
        aria-roledescription="carrousel"
        aria-label="Présentation de Lumeko"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager is operated from the keyboard.
        tabIndex={0}
      >
        <div className={styles.container}>
          {onboardingPages.map((page, index) => (
            // biome-ignore lint/a11y/useSemanticElements: a carousel slide is a group; a fieldset would claim a form.
            <div
              key={page.image}
              className={styles.slide}
              role="group"
              aria-roledescription="page"
              aria-label={`Page ${index + 1} sur ${onboardingPages.length}`}
              aria-hidden={index === currentPage ? undefined : true}
            >
              <StepPage {...page} />
            </div>
          ))}
        </div>
      </section>
      <div ref={bottom} className={styles.bottom}>
        {isLastPage ? (
          <DefaultButton text={startButtonLabel} press={onboardUser} isLoading={isSubmitting} />
        ) : (
          <WormIndicator api={pageController} pageCount={onboardingPages.length} />
        )}
      </div>
    </main>
  );
}
