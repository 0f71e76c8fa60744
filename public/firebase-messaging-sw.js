// Push worker of the web build. Firebase Cloud Messaging delivers its messages to this browser as plain Web
// Push, so the worker reads them with the Push API alone: it loads no script and needs no Firebase settings
// (the page obtains the token; the worker only receives). It keeps no state across runs and has no fetch
// handler, and its scope covers no page, so it never stands between the app and the network.
//
// Messages to pages, all same-origin:
// - while a page of the app is visible, a push goes to every page in the form the Firebase messaging SDK of
//   the page reads (`isFirebaseMessaging`, `messageType: "push-received"`), which hands it to `onMessage`;
// - otherwise its notification is shown and hidden pages get `{ lumekoPush: "background", message }`;
// - a click on that notification focuses a page and sends it `{ lumekoPush: "opened", message }`, or opens
//   the app and keeps the message until the new page says `{ lumekoPush: "ready" }`.
// `message` is `{ messageId, notification: { title, body }, data }`, as the page's `onMessage` receives it.

/** Key of a shown notification's data that holds the push it came from. */
const PUSH_KEY = "FCM_MSG";

/** How long a page opened from a notification has to say it listens before its message is dropped. */
const HAND_OVER_TIMEOUT_MS = 60_000;

/** Clicked messages waiting for the page opened for them, each with the step that ends its wait. */
let waiting = [];

self.addEventListener("install", () => {
  // Nothing is cached, so a new version can take over at once.
  void self.skipWaiting();
});

self.addEventListener("push", (event) => {
  const push = readPush(event.data);
  if (push) event.waitUntil(deliver(push));
});

self.addEventListener("notificationclick", (event) => {
  const push = event.notification.data?.[PUSH_KEY];
  // Notifications of other origins' code, or action buttons, are not ours to answer.
  if (!isObject(push) || event.action) return;
  event.notification.close();
  event.waitUntil(openApp(push));
});

self.addEventListener("message", (event) => {
  if (event.data?.lumekoPush !== "ready" || !event.source) return;
  const handedOver = waiting;
  waiting = [];
  for (const { message, done } of handedOver) {
    event.source.postMessage(message);
    done();
  }
});

/** The push as FCM sends it (`notification`, `data`, `fcmMessageId`, …), or undefined for anything else. */
function readPush(data) {
  if (!data) return undefined;
  try {
    const push = data.json();
    return isObject(push) ? push : undefined;
  } catch {
    // Not JSON, so not a message of the messaging service.
    return undefined;
  }
}

function isObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The message as pages receive it. */
function toMessage(push) {
  const notification = isObject(push.notification) ? push.notification : {};
  return {
    messageId: typeof push.fcmMessageId === "string" ? push.fcmMessageId : undefined,
    notification: { title: notification.title, body: notification.body },
    data: isObject(push.data) ? push.data : {},
  };
}

function windows() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

async function deliver(push) {
  const pages = await windows();
  if (pages.some((page) => page.visibilityState === "visible")) {
    const forwarded = { ...push, isFirebaseMessaging: true, messageType: "push-received" };
    for (const page of pages) page.postMessage(forwarded);
    return;
  }
  for (const page of pages) page.postMessage({ lumekoPush: "background", message: toMessage(push) });
  if (isObject(push.notification)) {
    // The sender's web-push notification options (icon, image, tag, …) are the Notification API's own.
    const { title, ...options } = push.notification;
    await self.registration.showNotification(typeof title === "string" ? title : "", {
      ...options,
      data: { [PUSH_KEY]: push },
    });
  }
}

async function openApp(push) {
  const message = { lumekoPush: "opened", message: toMessage(push) };
  const pages = await windows();
  const page =
    pages.find((candidate) => candidate.focused) ??
    pages.find((candidate) => candidate.visibilityState === "visible") ??
    pages[0];
  if (page) {
    // A running page has long been listening.
    const focused = await page.focus().catch(() => page);
    (focused ?? page).postMessage(message);
    return;
  }
  // A new page listens only once its push set-up has run, so the message waits for its "ready"; the wait
  // keeps the worker alive.
  const handedOver = new Promise((resolve) => {
    const entry = { message, done: resolve };
    waiting.push(entry);
    setTimeout(() => {
      waiting = waiting.filter((other) => other !== entry);
      resolve();
    }, HAND_OVER_TIMEOUT_MS);
  });
  // The app sits beside this worker; a fresh page starts at its first route.
  const opened = await self.clients.openWindow(new URL("./", self.location.href).href).catch(() => null);
  if (!opened) {
    waiting = waiting.filter((entry) => entry.message !== message);
    return;
  }
  await handedOver;
}
