/**
 * The toast display's code, loaded once the first screen is up rather than before it: the library and its
 * styles weigh about a tenth of what a first start downloads. Toasts asked for before the display is
 * mounted wait here and are shown, in order, as soon as it is.
 */
import type { ExternalToast } from "sonner";

type ToastLibrary = typeof import("sonner");

/** What names a shown toast, to close it later. */
export type ToastId = string | number;

let library: ToastLibrary | undefined;
let loading: Promise<ToastLibrary> | undefined;
let mountedDisplays = 0;
let lastId = 0;
const waiting = new Map<ToastId, { message: string; options: ExternalToast }>();
const wanted = new Set<() => void>();

/** Calls `listener` whenever a toast starts waiting for the display; returns the call that stops it. */
export function onToastWaiting(listener: () => void): () => void {
  wanted.add(listener);
  return () => {
    wanted.delete(listener);
  };
}

/** Whether toasts wait for the display. */
export function hasWaitingToasts(): boolean {
  return waiting.size > 0;
}

/** Starts loading the toast library, once; resolves with it. */
export function loadToastLibrary(): Promise<ToastLibrary> {
  loading ??= import("sonner").then(
    (module) => {
      library = module;
      return module;
    },
    (error: unknown) => {
      // Offline before it arrived: the next display to mount tries again; the toasts keep waiting.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The toast library if it has arrived. */
export function loadedToastLibrary(): ToastLibrary | undefined {
  return library;
}

/** Called by the display once it is mounted and listening: shows what waited. Returns its unmount call. */
export function displayMounted(): () => void {
  mountedDisplays++;
  for (const [id, { message, options }] of waiting) library?.toast(message, { ...options, id });
  waiting.clear();
  return () => {
    mountedDisplays--;
  };
}

/**
 * The page each shown toast is about: the page on top once the task that showed it is over, so that a toast
 * shown by a step that also closes its page (a form accepted, then closed) belongs to the page that comes up.
 * Undefined until then.
 */
const owners = new Map<ToastId, number | undefined>();
let topPageId: number | undefined;

/** Told of each page that comes on top: the toasts about another page close, as that page is left. */
export function pageCameOnTop(pageId: number): void {
  topPageId = pageId;
  for (const [id, owner] of owners) if (owner !== undefined && owner !== pageId) dismissToast(id);
}

/**
 * Shows a toast now if the display is up, else as soon as it is; answers its id at once. A toast that
 * `isAboutPage` closes with its page (see `owners`); any other (the app's update offer) stays until closed.
 */
export function showToast(message: string, shownOptions: ExternalToast, isAboutPage = false): ToastId {
  lastId++;
  const id = `toast-${lastId}`;
  let options = shownOptions;
  if (isAboutPage) {
    const forget = () => owners.delete(id);
    options = { ...shownOptions, onDismiss: forget, onAutoClose: forget };
    owners.set(id, undefined);
    setTimeout(() => {
      if (owners.has(id)) owners.set(id, topPageId);
    }, 0);
  }
  if (library && mountedDisplays > 0) library.toast(message, { ...options, id });
  else {
    waiting.set(id, { message, options });
    for (const listener of wanted) listener();
  }
  return id;
}

/** Closes a toast, or forgets it if it is still waiting for the display. */
export function dismissToast(id: ToastId): void {
  owners.delete(id);
  if (waiting.delete(id)) return;
  library?.toast.dismiss(id);
}
