// The web build's push worker in a real browser: served beside the app, registered under its own scope, and
// given pushes the way the browser delivers them (through the DevTools protocol, so no push service is
// contacted).
import { type CDPSession, expect, type Page, test } from "./fixtures";

/**
 * Used both to register and to look the registration up again, so the two must match. Pages such
 * as "/" lie outside it, so the worker does not control them.
 */
const scope = "/firebase-cloud-messaging-push-scope";

const credit = {
  from: "1234",
  fcmMessageId: "m1",
  notification: { title: "Gain", body: "+1 €", click_action: "/" },
  data: { kind: "credit" },
};

/** Registers the worker from a page of the app and returns its registration id in the browser. */
async function registerWorker(page: Page, cdp: CDPSession): Promise<string> {
  // The listener is attached before the domain is enabled, so no version report is missed. Only
  // the first activated version counts, since a promise settles once.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      const active = versions.find((version) => version.status === "activated");
      if (active) resolve(active.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await page.evaluate(async (workerScope) => {
    const registration = await navigator.serviceWorker.register("/firebase-messaging-sw.js", {
      scope: workerScope,
    });
    // A first registration is still installing here, while a repeated one may already be active.
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    // An activated worker never fires that change again, so waiting for it would hang.
    if (worker && worker.state !== "activated") {
      await new Promise<void>((resolve) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && resolve()),
      );
    }
  }, scope);
  return registrationId;
}

/**
 * Copies plain fields, because Notification objects cannot leave the page intact. An absent
 * registration also gives an empty list.
 */
async function notificationsShown(page: Page) {
  return page.evaluate(async (workerScope) => {
    const registration = await navigator.serviceWorker.getRegistration(workerScope);
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((notification) => ({
      title: notification.title,
      body: notification.body,
      data: notification.data as unknown,
    }));
  }, scope);
}

// Without this permission the worker could not show a notification.
test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(["notifications"], { origin: baseURL });
});

test("a push that arrives while a page is visible goes to the page in the form Firebase's onMessage reads", async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto("/");
  const cdp = await context.newCDPSession(page);
  const registrationId = await registerWorker(page, cdp);
  // Listens before the push is delivered, and keeps the array on window so that later evaluate
  // calls can read it.
  await page.evaluate(() => {
    const received: unknown[] = [];
    (window as unknown as { received: unknown[] }).received = received;
    navigator.serviceWorker.addEventListener("message", (event) => received.push(event.data));
  });

  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(baseURL ?? "").origin,
    registrationId,
    data: JSON.stringify(credit),
  });

  // Comparing the whole array also fails on a second message.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
    .toEqual([{ ...credit, isFirebaseMessaging: true, messageType: "push-received" }]);
  expect(await notificationsShown(page)).toEqual([]);
});

test("a push that arrives with no page of the app open shows its notification", async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto("/");
  const cdp = await context.newCDPSession(page);
  const registrationId = await registerWorker(page, cdp);
  // Leaves the app's origin so that no window of it remains; the registration outlives the page.
  await page.goto("about:blank");

  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(baseURL ?? "").origin,
    registrationId,
    data: JSON.stringify(credit),
  });

  // Registrations can only be read from their own origin, so the app is reopened after the push.
  await page.goto("/");
  await expect
    .poll(() => notificationsShown(page))
    .toEqual([{ title: "Gain", body: "+1 €", data: { FCM_MSG: credit } }]);
});
