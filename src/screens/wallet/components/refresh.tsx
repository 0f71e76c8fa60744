import { type TouchEvent, useRef, useState } from "react";
import type { RetryDownload } from "@/components/use_retry_download";
import styles from "@/screens/wallet/wallet.module.css";
import { useStoredValue } from "@/services/use_stored_value";
import { parseTimestamp } from "@/utils/timestamp";

/** The name of the control that downloads the figures again. */
export const refreshLabel = "Actualiser";

/** How far, in pixels, a finger pulls down from the top before letting go downloads again. */
export const pullThreshold = 80;

const pad = (value: number) => String(value).padStart(2, "0");

/** Days between the calendar dates of `earlier` and `later`, in the device's time zone. */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(later) - day(earlier)) / 86_400_000);
}

/**
 * When the figures shown were downloaded, so that a figure from the cache is never taken for the live one:
 * "Mis à jour à 14:32" the same day, "Mis à jour hier à 14:32" the day after, "Mis à jour il y a 3 jours"
 * later (a clock set back reads as today).
 */
export function dataAgeText(storedAt: Date, now: Date): string {
  const days = calendarDaysBetween(storedAt, now);
  const time = `${pad(storedAt.getHours())}:${pad(storedAt.getMinutes())}`;
  if (days <= 0) return `Mis à jour à ${time}`;
  if (days === 1) return `Mis à jour hier à ${time}`;
  return `Mis à jour il y a ${days} jours`;
}

/** The age of the stored figures, followed as downloads store new ones; undefined before the first. */
function useDataAge(): string | undefined {
  const stamp = useStoredValue("data_stored_at");
  if (stamp === undefined) return undefined;
  try {
    return dataAgeText(parseTimestamp(stamp), new Date());
  } catch {
    return undefined;
  }
}

/**
 * The line above the wallet's figures: how old they are, and "Actualiser". The button keeps its place and
 * its focus while the download runs (it only says it is busy), so a keyboard user is not sent elsewhere.
 */
export function RefreshBar({ download }: { download: RetryDownload }) {
  const age = useDataAge();
  return (
    <div className={styles.refreshBar}>
      <p className={styles.refreshAge} aria-live="polite">
        {download.isRetrying ? "Actualisation…" : (age ?? "")}
      </p>
      <button
        type="button"
        className={styles.refreshButton}
        aria-busy={download.isRetrying || undefined}
        onClick={download.retry}
      >
        {refreshLabel}
      </button>
    </div>
  );
}

/**
 * Pull-to-refresh for a screen: spread `handlers` on its content. A touch that starts while nothing above it
 * is scrolled and moves down by `pullThreshold` starts `download` when the finger lifts. `pulled` is how far
 * the finger has come, for the screen to show.
 */
export function usePullToRefresh(download: RetryDownload): {
  readonly pulled: number;
  readonly handlers: {
    onTouchStart(event: TouchEvent): void;
    onTouchMove(event: TouchEvent): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
} {
  const start = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const end = (isLetGo: boolean) => {
    if (isLetGo && start.current !== undefined && pulled >= pullThreshold) download.retry();
    start.current = undefined;
    setPulled(0);
  };
  return {
    pulled,
    handlers: {
      onTouchStart(event) {
        const touch = event.touches[0];
        start.current =
          touch && event.touches.length === 1 && isAtTop(event.target) ? touch.clientY : undefined;
      },
      onTouchMove(event) {
        const touch = event.touches[0];
        if (start.current === undefined || touch === undefined) return;
        setPulled(Math.max(0, touch.clientY - start.current));
      },
      onTouchEnd: () => end(true),
      onTouchCancel: () => end(false),
    },
  };
}

/** Whether no element around `target` is scrolled down: only then does pulling down mean refreshing. */
function isAtTop(target: EventTarget): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/** What a screen shows while it is pulled: a note that grows with the pull and says when letting go refreshes. */
export function PullNote({ pulled }: { pulled: number }) {
  if (pulled <= 0) return null;
  return (
    <div
      className={styles.pullNote}
      style={{ height: Math.min(pulled, pullThreshold) / 2 + 16 }}
      aria-hidden="true"
    >
      {pulled >= pullThreshold ? "Relâchez pour actualiser" : "Tirez pour actualiser"}
    </div>
  );
}
