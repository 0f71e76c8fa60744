import { useLayoutEffect, useRef } from "react";
import {
  currentScreenDescription,
  getProportionateFontSize,
  getProportionateScreenHeight,
} from "@/size_config";
import "@/styles/kit.css";
import { ButtonSkeleton, buttonGradientColors, diagonalGradient } from "./button_skeleton";

/** Props of `DefaultButton`. */
export interface DefaultButtonProps {
  /** The label, also the button's accessible name. */
  readonly text: string;
  /** Run when the button is tapped. */
  readonly press: () => void;
  /** The gradient, bottom-left colour first; the accent and the light gold by default. */
  readonly colors?: readonly [string, string];
  /** Colour of the label; white by default. */
  readonly textColor?: string;
  /** While the screen waits for a reply the button is replaced by its placeholder, so it cannot be sent twice. */
  readonly isLoading?: boolean;
}

/** The wide gradient action button. The screen showing it has initialised `SizeConfig`. */
export function DefaultButton({
  text,
  press,
  colors = buttonGradientColors,
  textColor = "#FFFFFF",
  isLoading = false,
}: DefaultButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const status = useRef<HTMLSpanElement>(null);
  const isFocusHeld = useRef(false);

  // The button and its placeholder replace each other, and a removed element takes the keyboard focus with it
  // (back to the page). Hand the focus over in both directions, so keyboard and screen-reader users stay put.
  useLayoutEffect(() => {
    const isFocusLost = document.activeElement === null || document.activeElement === document.body;
    if (!isFocusLost || !isFocusHeld.current) return;
    (isLoading ? status : button).current?.focus();
  }, [isLoading]);
  const onFocus = () => {
    isFocusHeld.current = true;
  };
  const onBlur = () => {
    isFocusHeld.current = false;
  };

  if (isLoading) {
    return (
      <div className="default-button-busy">
        <ButtonSkeleton colors={colors} />
        <span
          ref={status}
          className="visually-hidden"
          role="status"
          tabIndex={-1}
          onFocus={onFocus}
          onBlur={onBlur}
        >
          Chargement…
        </span>
      </div>
    );
  }
  return (
    <button
      ref={button}
      type="button"
      className="default-button"
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        width: currentScreenDescription().width * 0.7,
        // A minimum, not a height: a label that must wrap (large text, zoom) makes the button taller.
        minHeight: getProportionateScreenHeight(45),
        background: diagonalGradient(colors),
        color: textColor,
        fontSize: getProportionateFontSize(18),
      }}
      onClick={press}
    >
      {text}
    </button>
  );
}
