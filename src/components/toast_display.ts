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

/** Shows a toast now if the display is up, else as soon as it is; answers its id at once. */
export function showToast(message: string, options: ExternalToast): ToastId {
  lastId++;
  const id = `toast-${lastId}`;
  if (library && mountedDisplays > 0) library.toast(message, { ...options, id });
  else {
    waiting.set(id, { message, options });
    for (const listener of wanted) listener();
  }
  return id;
}

/** Closes a toast, or forgets it if it is still waiting for the display. */
export function dismissToast(id: ToastId): void {
  if (waiting.delete(id)) return;
  library?.toast.dismiss(id);
}
