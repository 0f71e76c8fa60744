import { useSyncExternalStore } from "react";
import { ChangeListeners } from "@/utils/change_listeners";

/** One notification the user acted on during this run, as the notifications screen shows it. */
export interface NotificationEntry {
  /** Asset path of the row's picture. */
  readonly icon: string;
  /** First line of the row. */
  readonly title: string;
  /** Second line of the row. */
  readonly body: string;
  /** Text of the small badge at the end of the row. */
  readonly type: string;
  /** Run when the row is tapped, after the row marks itself read. */
  readonly press: () => void;
}

/**
 * An append-only list kept in memory for the life of the page. Readers hold the list itself, not a copy, so
 * that a screen built earlier sees later entries the next time it draws; `subscribe` lets a screen redraw
 * as soon as an entry arrives.
 */
export class NotificationList {
  private readonly entries: NotificationEntry[] = [];
  private readonly changes = new ChangeListeners();
  private version = 0;

  /** The entries, oldest first. */
  get items(): readonly NotificationEntry[] {
    return this.entries;
  }

  /** How many entries the list holds. */
  get length(): number {
    return this.entries.length;
  }

  /** Appends one entry and tells the subscribers. */
  add(entry: NotificationEntry): void {
    this.entries.push(entry);
    this.version += 1;
    this.changes.notify();
  }

  /** Calls `listener` after every append; returns the function that stops it. */
  readonly subscribe = this.changes.subscribe;

  /** A number that changes with every append, for `useSyncExternalStore`. */
  getVersion(): number {
    return this.version;
  }
}

/** The notifications acted on since the app started; nothing ever removes an entry. */
export const notifications = new NotificationList();

/** Redraws the calling component whenever `list` gains an entry; returns its entries. */
export function useNotificationList(list: NotificationList): readonly NotificationEntry[] {
  useSyncExternalStore(
    (listener) => list.subscribe(listener),
    () => list.getVersion(),
    () => list.getVersion(),
  );
  return list.items;
}
