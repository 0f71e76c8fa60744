import { type Ref, useId } from "react";
import { assetUrl } from "@/components/asset_url";
import type { Option, Question } from "@/models/question";
import styles from "../questions.module.css";

/** Props of `QuestionPage`. */
export interface QuestionPageProps {
  /** The question shown, with its selection state. */
  readonly question: Question;
  /** Run when an option's row is tapped. */
  readonly onOptionTap: (option: Option) => void;
  /** Run by "Plus tard". */
  readonly onLater: () => void;
  /** Run by the back arrow. */
  readonly onPrevious: () => void;
  /** True on the first question, which has no back arrow. */
  readonly isFirst: boolean;
  /** The question's heading, so the screen can move the reader's focus to a page it has just shown. */
  readonly headingRef?: Ref<HTMLHeadingElement>;
}

/** The instruction under a question that needs more than one answer, or null for the others. */
export function howManyInstruction(question: Question): string | null {
  const count = question.max_items ?? 0;
  return count > 1 ? `Sélectionnez au moins ${count} réponses` : null;
}

/** One question: back arrow and "Plus tard" on top, the question, then one row per option. */
export function QuestionPage({
  question,
  onOptionTap,
  onLater,
  onPrevious,
  isFirst,
  headingRef,
}: QuestionPageProps) {
  const instructionId = useId();
  const instruction = howManyInstruction(question);
  return (
    <div className={styles.page}>
      <div className={styles.topRow}>
        {isFirst ? (
          <span />
        ) : (
          <button type="button" className={styles.iconButton} aria-label="Retour" onClick={onPrevious}>
            <img className={styles.icon} src={assetUrl("assets/icons/Back ICon.svg")} alt="" />
          </button>
        )}
        <button type="button" className={styles.later} onClick={onLater}>
          Plus tard
          <img className={styles.icon} src={assetUrl("assets/icons/arrow_right.svg")} alt="" />
        </button>
      </div>
      <h1
        ref={headingRef}
        className={styles.question}
        tabIndex={-1}
        aria-describedby={instruction ? instructionId : undefined}
      >
        {question.text}
      </h1>
      {instruction ? (
        <p id={instructionId} className={styles.instruction}>
          {instruction}
        </p>
      ) : null}
      <ul className={styles.options}>
        {question.options.map((option, index) => (
          // Options may come without an id; their position in the list is fixed for the page's life.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index}>
            <button
              type="button"
              className={styles.option}
              aria-pressed={option.isSelected}
              onClick={() => onOptionTap(option)}
            >
              <span>{option.text}</span>
              {option.isSelected ? <CheckMark /> : null}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function CheckMark() {
  return (
    <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
