// Finds text that does not fit its box: a text box wider inside than outside, text that runs past the
// screen's edges, or a field's hint longer than the field.
import type { Page } from "@playwright/test";

/** One text that does not fit, described for a test failure. */
export interface Overflow {
  readonly text: string;
  readonly reason: string;
}

/**
 * The texts of the top page, the open dialog and the toasts that overflow horizontally. Visually hidden
 * texts (for screen readers) and pages lying under the top one are left out.
 */
export async function findOverflows(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: { text: string; reason: string }[] = [];
    const viewport = document.documentElement.clientWidth;
    const roots = document.querySelectorAll<HTMLElement>(
      "section.page:not([inert]), .dialog-layer:not([inert]) .dialog, [data-sonner-toaster]",
    );
    const isShown = (element: Element): boolean => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (node.classList.contains("visually-hidden")) return false;
        // A field's wrapping hint is hidden from screen readers (the field is named by it) but shown.
        const isHint = node.classList.contains("text-form__hint");
        if ((node.getAttribute("aria-hidden") === "true" && !isHint) || node.hasAttribute("inert"))
          return false;
        const style = getComputedStyle(node);
        if (style.display === "none" || style.visibility === "hidden") return false;
      }
      return true;
    };
    const blockOf = (element: HTMLElement): HTMLElement => {
      let node: HTMLElement | null = element;
      while (node && getComputedStyle(node).display.startsWith("inline") && node.parentElement)
        node = node.parentElement;
      return node ?? element;
    };
    const isInSideScroller = (element: Element): boolean => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const overflowX = getComputedStyle(node).overflowX;
        if ((overflowX === "auto" || overflowX === "scroll") && node.scrollWidth > node.clientWidth)
          return true;
      }
      return false;
    };
    const checked = new Set<HTMLElement>();
    const label = (element: HTMLElement) =>
      (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 80);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim() || !isShown(parent)) continue;
        const box = blockOf(parent);
        if (checked.has(box)) continue;
        checked.add(box);
        if (box.scrollWidth > box.clientWidth + 1)
          found.push({
            text: label(box),
            reason: `scrollWidth ${box.scrollWidth} > clientWidth ${box.clientWidth}`,
          });
        // A row that scrolls sideways (the category bubbles) holds more than the screen on purpose.
        if (isInSideScroller(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width > 0 && (rect.left < -1 || rect.right > viewport + 1))
          found.push({
            text: label(parent),
            reason: `runs past the screen: ${Math.round(rect.left)}..${Math.round(rect.right)} of ${viewport}`,
          });
      }
      for (const input of root.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
        if (input.value !== "" || !isShown(input)) continue;
        const style = getComputedStyle(input, "::placeholder");
        // A transparent hint is drawn by a wrapping copy beside the field, checked with the other texts.
        if (style.color === "rgba(0, 0, 0, 0)") continue;
        const canvas = document.createElement("canvas").getContext("2d");
        if (!canvas) continue;
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const inputStyle = getComputedStyle(input);
        const room =
          input.clientWidth -
          Number.parseFloat(inputStyle.paddingLeft) -
          Number.parseFloat(inputStyle.paddingRight);
        const width = canvas.measureText(input.placeholder).width;
        if (width > room + 1)
          found.push({
            text: input.placeholder,
            reason: `hint ${Math.round(width)} px in a field of ${Math.round(room)} px`,
          });
      }
    }
    return found;
  });
}

/**
 * Texts of the top page and the open dialog that the layout spoils without overflowing: a word broken
 * across two lines, or text cut off by a box that hides what overflows it (a fixed height, a clipped
 * row). Visually hidden texts and pages lying under the top one are left out.
 */
export async function findBrokenOrCutTexts(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: { text: string; reason: string }[] = [];
    const roots = document.querySelectorAll<HTMLElement>(
      "section.page:not([inert]), .dialog-layer:not([inert]) .dialog",
    );
    const isShown = (element: Element): boolean => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (node.classList.contains("visually-hidden") || node.hasAttribute("inert")) return false;
        const style = getComputedStyle(node);
        if (style.display === "none" || style.visibility === "hidden") return false;
      }
      return true;
    };
    const clips = (style: CSSStyleDeclaration, axis: "x" | "y") => {
      const overflow = axis === "x" ? style.overflowX : style.overflowY;
      return overflow === "hidden" || overflow === "clip";
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        const parent = node.parentElement;
        if (!parent || !text.trim() || !isShown(parent)) continue;
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) found.push({ text: match[0], reason: `broken over ${lines.size} lines` });
          const rect = range.getBoundingClientRect();
          if (rect.width === 0) continue;
          for (let box: Element | null = parent; box && box !== root.parentElement; box = box.parentElement) {
            const style = getComputedStyle(box);
            if (!clips(style, "x") && !clips(style, "y")) continue;
            const edge = box.getBoundingClientRect();
            const cutX = clips(style, "x") && (rect.left < edge.left - 1 || rect.right > edge.right + 1);
            const cutY = clips(style, "y") && (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1);
            // A text scrolled or slid wholly out of its box (a pager's other pages) is not cut but elsewhere.
            const isOutside =
              rect.right <= edge.left ||
              rect.left >= edge.right ||
              rect.bottom <= edge.top ||
              rect.top >= edge.bottom;
            if ((cutX || cutY) && !isOutside) {
              found.push({ text: match[0], reason: `cut by ${box.tagName.toLowerCase()}.${box.className}` });
              break;
            }
          }
        }
      }
    }
    return found;
  });
}

/**
 * Sets the root font size to `percent` % and answers the text boxes of the top page and the open dialog
 * whose font did not follow it: each should be that much larger than at 100 %.
 */
export async function growRootFont(page: Page, percent: number): Promise<Overflow[]> {
  return page.evaluate((percent) => {
    const root = document.documentElement;
    const elements = [
      ...document.querySelectorAll<HTMLElement>(
        "section.page:not([inert]) *, .dialog-layer:not([inert]) .dialog *",
      ),
    ].filter((element) =>
      [...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim()),
    );
    root.style.fontSize = "100%";
    const before = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    root.style.fontSize = `${percent}%`;
    const found: { text: string; reason: string }[] = [];
    elements.forEach((element, index) => {
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      const start = before[index] ?? 0;
      if (size < start * (percent / 100) * 0.95)
        found.push({
          text: (element.textContent ?? "").trim().slice(0, 60),
          reason: `${start}px at 100 %, ${size}px at ${percent} %`,
        });
    });
    return found;
  }, percent);
}
