import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { DialogEntry } from "./navigator_controller";

interface DialogViewProps {
  readonly dialog: DialogEntry;
  readonly isTop: boolean;
  /** The dialog's content, inside the navigator's error boundary and placeholder. */
  readonly children: ReactNode;
}

/**
 * A modal dialog over the pages: named by its first heading unless given a label, focus moved inside when it
 * opens and back to what opened it when it closes, Escape closing a dismissible one, Tab kept inside.
 */
export function DialogView({ dialog, isTop, children }: DialogViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [titleId, setTitleId] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const { opener } = dialog;
    const heading = box.querySelector("h1, h2, h3, h4, h5, h6, [data-dialog-title]");
    if (heading && !dialog.label) {
      if (!heading.id) heading.id = `dialog-title-${dialog.id}`;
      setTitleId(heading.id);
    }
    // A dialog whose content marks where to start (a confirmation's "Annuler") starts there, visibly.
    box.querySelector<HTMLElement>("[data-autofocus]")?.focus({ preventScroll: true });
    if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });
    return () => {
      // After the commit, when the page beneath is no longer inert and can take focus again.
      queueMicrotask(() => {
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, [dialog]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && dialog.dismissible) {
      event.stopPropagation();
      dialog.close();
    }
    if (event.key === "Tab" && ref.current) keepTabInside(ref.current, event);
  };

  return (
    <div className="dialog-layer" inert={!isTop}>
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        aria-hidden="true"
        onClick={dialog.dismissible ? () => dialog.close() : undefined}
      />
      <div
        ref={ref}
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label}
        aria-labelledby={dialog.label ? undefined : titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}

const tabbable =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the controls of a modal dialog: the pages beneath are inert, but what lies
 * outside them (the toasts) would otherwise take the focus out of the dialog.
 */
function keepTabInside(box: HTMLElement, event: KeyboardEvent): void {
  const controls = [...box.querySelectorAll<HTMLElement>(tabbable)].filter(
    (element) => element.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  const active = document.activeElement;
  let target: HTMLElement | undefined;
  if (event.shiftKey && (active === first || active === box)) target = last;
  else if (!event.shiftKey && active === last) target = first;
  if (!first || target) event.preventDefault();
  target?.focus();
}
