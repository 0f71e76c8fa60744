import type { BackButtonEvent } from "./back_button/types";
import type { PlatformName } from "./device/types";
import type {
  LocalNotification,
  LocalNotificationListeners,
  NotificationChannel,
  ReceivedNotification,
} from "./local_notifications/types";
import type { BackgroundMessageHandler, PushMessage, PushPermission } from "./push/types";
import type { ShareContent, ShareOutcome } from "./share/types";
import type { Platform, Unsubscribe } from "./types";
import { isOpenableUrl } from "./url_opener/schemes";

/** A set of listeners that can be told something. */
class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Unsubscribe {
    // Wrapped so that the same function subscribed twice is two subscriptions, as on real platforms.
    const entry = (...args: A) => listener(...args);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.set]) listener(...args);
  }

  get size(): number {
    return this.set.size;
  }
}

/** How a fake platform starts. */
export interface FakePlatformOptions {
  /** Platform name reported by the device port. Default "Web". */
  platformName?: PlatformName;
  /** Device identifier; `null` makes `getId` report no value. Default "fake-device-id". */
  deviceId?: string | null;
  /** Raw entries already in key-value storage. */
  storage?: Iterable<readonly [string, string]>;
  /** Token already in secure storage. */
  secureToken?: string;
  /** Text already in the device-proof storage. */
  deviceProofs?: string;
  /** Link the app was started with. */
  launchLink?: string;
}

/** Handles that let a test drive the fake platform and see what the app did with it. */
export interface FakeHandles {
  /** Raw key-value storage content. */
  readonly storage: Map<string, string>;
  /** Token in secure storage. */
  readonly secureToken: string | undefined;
  /** Text in the device-proof storage. */
  readonly deviceProofs: string | undefined;
  /** Number of `storage.write` calls that completed, secure-storage writes included. */
  readonly storageWrites: number;
  /** Number of `clear` calls that reached storage. */
  readonly storageClears: number;
  /** Makes storage writes wait until the returned function is called (to test writes in flight). */
  holdWrites(): () => void;
  /** Makes clearing the secure storage fail (a locked or broken keychain) until set back. Default false. */
  setSecureClearFails(isFailing: boolean): void;

  /** Delivers one link to both the dynamic-link and the incoming-link listeners, as the web does. */
  emitLink(link: string): void;
  /** Delivers a link to the dynamic-link listeners only. */
  emitDynamicLink(link: string): void;
  /** Delivers a link to the incoming-link listeners only. */
  emitIncomingLink(link: string): void;
  /** Reports an error to every link listener that takes errors. */
  emitLinkError(error: Error): void;
  /** Number of active link subscriptions. */
  readonly linkListenerCount: number;
  /** Whether another running instance takes the launch link at start-up. Default false. */
  setOtherInstanceRunning(isRunning: boolean): void;

  /** Answer of the next push permission requests. Default "authorized". */
  setPushPermission(answer: PushPermission): void;
  /** Token returned by `getToken`. Default "fake-push-token". */
  setPushToken(token: string | undefined): void;
  /** Number of push permission requests. */
  readonly pushPermissionRequests: number;
  /** Number of push token requests. */
  readonly pushTokenRequests: number;
  /** Number of active foreground and opened-app subscriptions. */
  readonly pushListenerCount: number;
  /** A message in the foreground, or one that opened the app when `opened` is set. */
  emitPush(message: Partial<PushMessage>, options?: { opened?: boolean }): Promise<void>;
  /** A message received in the background; resolves when the handler finished. */
  emitBackgroundPush(message: Partial<PushMessage>): Promise<void>;

  /** Whether local notifications are allowed now. Default false. */
  setNotificationsAllowed(allowed: boolean): void;
  /** What the user answers to the next local-notification permission requests. Default true. */
  setNotificationPermissionAnswer(granted: boolean): void;
  /** Number of local-notification permission requests. */
  readonly notificationPermissionRequests: number;
  /** Declared channels, in order. */
  readonly channels: readonly NotificationChannel[];
  /** Notifications shown, in order. */
  readonly notificationsShown: readonly LocalNotification[];
  /** The user taps a notification. */
  emitNotificationAction(notification: Partial<ReceivedNotification>): void;
  /** The user dismisses a notification. */
  emitNotificationDismissed(notification: Partial<ReceivedNotification>): void;

  /** Addresses opened, in order. */
  readonly opened: readonly string[];
  /** Decides which addresses can be opened. Default: the web's rule. */
  setCanOpen(rule: (url: string) => boolean): void;
  /** Contents shared, in order. */
  readonly shared: readonly ShareContent[];
  /** Outcome of the next shares. Default "shared". */
  setShareOutcome(outcome: ShareOutcome): void;

  /** Number of portrait lock requests. */
  readonly portraitLocks: number;
  /** How many times the app asked to be sent to the background. */
  readonly appLeaves: number;

  /** The app goes to the background. */
  emitPause(): void;
  /** The app comes back. */
  emitResume(): void;
  /** The app is detached from its window. */
  emitDetached(): void;
  /** The hardware back button is pressed. */
  pressBack(event?: Partial<BackButtonEvent>): void;
  /** Number of active back-button listeners. */
  readonly backListenerCount: number;
}

/** A platform held in memory, with the handles that drive it. */
export type FakePlatform = Platform & { fake: FakeHandles };

function message(partial: Partial<PushMessage>): PushMessage {
  return {
    messageId: partial.messageId,
    title: partial.title,
    body: partial.body,
    data: partial.data ?? {},
  };
}

function received(partial: Partial<ReceivedNotification>): ReceivedNotification {
  return { id: partial.id ?? 1, title: partial.title, body: partial.body };
}

/** Builds an in-memory platform for tests. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const storage = new Map<string, string>(options.storage ?? []);
  let secureToken = options.secureToken;
  let deviceProofs = options.deviceProofs;
  let storageWrites = 0;
  let storageClears = 0;
  let isSecureClearFailing = false;
  let gate: Promise<void> | undefined;
  const passGate = async () => {
    while (gate) await gate;
  };

  const dynamicLinks = new Listeners<[string]>();
  const incomingLinks = new Listeners<[string]>();
  const linkErrors = new Listeners<[Error]>();
  let launchLink = options.launchLink;
  let isOtherInstanceRunning = false;

  let pushPermission: PushPermission = "authorized";
  let pushToken: string | undefined = "fake-push-token";
  let pushPermissionRequests = 0;
  let pushTokenRequests = 0;
  const foreground = new Listeners<[PushMessage]>();
  const openedApp = new Listeners<[PushMessage]>();
  let backgroundHandler: BackgroundMessageHandler | undefined;

  let notificationsAllowed = false;
  let notificationAnswer = true;
  let notificationPermissionRequests = 0;
  const channels: NotificationChannel[] = [];
  const notificationsShown: LocalNotification[] = [];
  let notificationListeners: LocalNotificationListeners = {};

  const opened: string[] = [];
  let canOpen: (url: string) => boolean = isOpenableUrl;
  const shared: ShareContent[] = [];
  let shareOutcome: ShareOutcome = "shared";
  let portraitLocks = 0;
  let appLeaves = 0;

  const pause = new Listeners<[]>();
  const resume = new Listeners<[]>();
  const detached = new Listeners<[]>();
  const back = new Listeners<[BackButtonEvent]>();

  const fake: FakeHandles = {
    storage,
    get secureToken() {
      return secureToken;
    },
    get deviceProofs() {
      return deviceProofs;
    },
    get storageWrites() {
      return storageWrites;
    },
    get storageClears() {
      return storageClears;
    },
    holdWrites() {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = () => {
          if (gate === held) gate = undefined;
          resolve();
        };
      });
      gate = held;
      return release;
    },
    setSecureClearFails(isFailing) {
      isSecureClearFailing = isFailing;
    },

    emitLink(link) {
      dynamicLinks.emit(link);
      incomingLinks.emit(link);
    },
    emitDynamicLink: (link) => dynamicLinks.emit(link),
    emitIncomingLink: (link) => incomingLinks.emit(link),
    emitLinkError: (error) => linkErrors.emit(error),
    get linkListenerCount() {
      return dynamicLinks.size + incomingLinks.size;
    },
    setOtherInstanceRunning(isRunning) {
      isOtherInstanceRunning = isRunning;
    },

    setPushPermission(answer) {
      pushPermission = answer;
    },
    setPushToken(token) {
      pushToken = token;
    },
    get pushPermissionRequests() {
      return pushPermissionRequests;
    },
    get pushTokenRequests() {
      return pushTokenRequests;
    },
    get pushListenerCount() {
      return foreground.size + openedApp.size;
    },
    async emitPush(partial, { opened: isOpened = false } = {}) {
      (isOpened ? openedApp : foreground).emit(message(partial));
    },
    async emitBackgroundPush(partial) {
      await backgroundHandler?.(message(partial));
    },

    setNotificationsAllowed(allowed) {
      notificationsAllowed = allowed;
    },
    setNotificationPermissionAnswer(granted) {
      notificationAnswer = granted;
    },
    get notificationPermissionRequests() {
      return notificationPermissionRequests;
    },
    channels,
    notificationsShown,
    emitNotificationAction: (partial) => notificationListeners.onActionReceived?.(received(partial)),
    emitNotificationDismissed: (partial) =>
      notificationListeners.onDismissActionReceived?.(received(partial)),

    opened,
    setCanOpen(rule) {
      canOpen = rule;
    },
    shared,
    setShareOutcome(outcome) {
      shareOutcome = outcome;
    },
    get appLeaves() {
      return appLeaves;
    },
    get portraitLocks() {
      return portraitLocks;
    },

    emitPause: () => pause.emit(),
    emitResume: () => resume.emit(),
    emitDetached: () => detached.emit(),
    pressBack: (event = {}) => back.emit({ canGoBack: event.canGoBack ?? false }),
    get backListenerCount() {
      return back.size;
    },
  };

  const subscribeLinks = (
    target: Listeners<[string]>,
    onLink: (link: string) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe => {
    const offLink = target.add(onLink);
    const offError = onError ? linkErrors.add(onError) : () => {};
    return () => {
      offLink();
      offError();
    };
  };

  return {
    fake,
    storage: {
      async loadAll() {
        return new Map(storage);
      },
      async write(key, value) {
        await passGate();
        storage.set(key, value);
        storageWrites += 1;
      },
      async clear() {
        await passGate();
        storage.clear();
        storageClears += 1;
      },
    },
    secureStorage: {
      async read() {
        return secureToken;
      },
      async write(value) {
        await passGate();
        secureToken = value;
        storageWrites += 1;
      },
      async clear() {
        await passGate();
        if (isSecureClearFailing) throw new Error("The keychain is not available");
        secureToken = undefined;
        storageClears += 1;
      },
    },
    deviceProofs: {
      async read() {
        return deviceProofs;
      },
      async write(value) {
        deviceProofs = value;
      },
    },
    push: {
      async initializeApp() {},
      async requestPermission() {
        pushPermissionRequests += 1;
        return pushPermission;
      },
      async getToken() {
        pushTokenRequests += 1;
        return pushToken;
      },
      onMessage: (listener) => foreground.add(listener),
      onMessageOpenedApp: (listener) => openedApp.add(listener),
      setBackgroundHandler(handler) {
        backgroundHandler = handler;
      },
    },
    localNotifications: {
      async createChannel(channel) {
        channels.push(channel);
      },
      async isAllowed() {
        return notificationsAllowed;
      },
      async requestPermission() {
        notificationPermissionRequests += 1;
        notificationsAllowed = notificationAnswer;
        return notificationAnswer;
      },
      async show(notification) {
        notificationsShown.push(notification);
        const shown = received({ id: notification.id, title: notification.title, body: notification.body });
        notificationListeners.onNotificationCreated?.(shown);
        notificationListeners.onNotificationDisplayed?.(shown);
      },
      setListeners(listeners) {
        notificationListeners = listeners;
        return () => {
          if (notificationListeners === listeners) notificationListeners = {};
        };
      },
    },
    links: {
      onDynamicLink: (onLink, onError) => subscribeLinks(dynamicLinks, onLink, onError),
      onIncomingLink: (onLink, onError) => subscribeLinks(incomingLinks, onLink, onError),
      async takeLaunchLink() {
        const link = launchLink;
        launchLink = undefined;
        return link;
      },
      async handOffToRunningApp() {
        if (!isOtherInstanceRunning || launchLink === undefined) return false;
        launchLink = undefined;
        return true;
      },
    },
    urlOpener: {
      async canOpen(url) {
        return canOpen(url);
      },
      async open(url) {
        if (!canOpen(url)) return false;
        opened.push(url);
        return true;
      },
    },
    share: {
      async share(content) {
        shared.push(content);
        return shareOutcome;
      },
    },
    device: {
      async getId() {
        return options.deviceId === null ? undefined : (options.deviceId ?? "fake-device-id");
      },
      platformName: options.platformName ?? "Web",
    },
    orientation: {
      async lockPortrait() {
        portraitLocks += 1;
      },
    },
    lifecycle: {
      onDetached: (listener) => detached.add(listener),
      onPause: (listener) => pause.add(listener),
      onResume: (listener) => resume.add(listener),
    },
    backButton: {
      onBack: (listener) => back.add(listener),
      async leaveApp() {
        appLeaves += 1;
      },
    },
  };
}
