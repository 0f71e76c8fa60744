import { type ClipboardEvent, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { TextController } from "@/components/form";
import { useSubmission } from "@/components/use_submission";
import { useNavigator, usePageTitle } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { AuthProvider } from "@/services/auth_service";
import { signOut as endSession } from "@/services/sign_out";
import { getProportionateScreenHeight, SizeConfig } from "@/size_config";
import { Helpers } from "@/utils/helpers";
import { StepPage } from "../components/step_page";
import styles from "./verify_email.module.css";

/** How long a mailed code stays valid, in seconds: the countdown starts from it. */
export const codeLifetimeSeconds = 150;

/** Toast of a code the back end refused. */
export const invalidCodeMessage = "Ce code de vérification est invalide";

/** Toast of a new code sent. The blank before the line break is part of the text. */
export const codeResentMessage = "Code vérification bien envoyé \nveuillez vérifier dans votre boîte mail !!";

/** Toast of a refused request for a new code. */
export const resendRefusedMessage = "Une erreur est survenue";

/** Label of the way out for a user who signed up with an address they cannot read. */
export const signOutLabel = "Se déconnecter";

/** Number of code boxes. */
const codeLength = 5;

/** Whole minutes, ":", then the seconds left over, both without a leading zero: 150 → "2:30", 60 → "1:0". */
function formatRemaining(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${seconds % 60}`;
}

/**
 * The whole seconds left of a countdown of `total` seconds that starts when the screen is first shown and
 * again at each `restart`. Remaining time is cut, not rounded, so the full length shows only at the very
 * start. It reads the monotonic clock, so a change of the device's time does not move it.
 */
function useCountdown(total: number): { remaining: number; restart: () => void } {
  const [startedAt, setStartedAt] = useState(() => performance.now());
  const [remaining, setRemaining] = useState(total);
  useEffect(() => {
    let frame: number | undefined;
    const tick = () => {
      const left = Math.max(0, Math.floor(total - (performance.now() - startedAt) / 1000));
      // Same value most frames: React then skips the render.
      setRemaining(left);
      frame = left > 0 ? requestAnimationFrame(tick) : undefined;
    };
    tick();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [startedAt, total]);
  return { remaining, restart: () => setStartedAt(performance.now()) };
}

interface CodeBoxProps {
  readonly index: number;
  /** The id of the message that says why the code was refused, while it shows. */
  readonly errorId: string | undefined;
  readonly controller: TextController;
  readonly size: number;
  readonly inputRef: (input: HTMLInputElement | null) => void;
  readonly onEdited: (index: number) => void;
  readonly onPasted: (index: number, text: string) => boolean;
}

/** One round box holding one character of the code. */
function CodeBox({ index, errorId, controller, size, inputRef, onEdited, onPasted }: CodeBoxProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    if (onPasted(index, event.clipboardData.getData("text"))) event.preventDefault();
  };
  return (
    <div className={styles.box} style={{ width: size, height: size }}>
      <input
        ref={inputRef}
        className={styles.input}
        value={text}
        inputMode="numeric"
        maxLength={1}
        autoComplete="off"
        aria-label={`Chiffre ${index + 1} sur ${codeLength}`}
        aria-invalid={errorId ? true : undefined}
        aria-describedby={errorId}
        onChange={(event) => {
          controller.text = event.target.value;
          onEdited(index);
        }}
        onPaste={paste}
      />
    </div>
  );
}

/**
 * Route "/verify": the user types the mailed code into five boxes; the code is sent as soon as the fifth
 * box gets its character, and a verified user goes on through the guards of "/". No busy state: the boxes
 * and the resend link stay usable while a request runs.
 */
export function VerifyEmail() {
  const navigator = useNavigator();
  usePageTitle("Vérification de votre adresse email");
  const [codeController1] = useState(() => new TextController());
  const [codeController2] = useState(() => new TextController());
  const [codeController3] = useState(() => new TextController());
  const [codeController4] = useState(() => new TextController());
  const [codeController5] = useState(() => new TextController());
  const controllers = [codeController1, codeController2, codeController3, codeController4, codeController5];
  /** The assembled code, set just before it is sent. */
  const code = useRef<string | undefined>(undefined);
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  const screen = useRef<HTMLElement>(null);
  // The boxes and the link show no busy state; a code or a resend sent while its like is running goes nowhere.
  const verification = useSubmission();
  const resend = useSubmission();
  const countdown = useCountdown(codeLifetimeSeconds);
  // Why the back end refused the code, shown under the boxes until the next edit.
  const [refusal, setRefusal] = useState<string>();
  const refusalId = useId();
  // The address is verified once: a code accepted after that opens no second "/" over the first.
  const hasOpenedHome = useRef(false);

  useEffect(() => {
    fields.current[0]?.focus();
  }, []);

  const getCode = () => {
    code.current = controllers.map((controller) => controller.text).join("");
  };

  const submitCode = () => {
    if (hasOpenedHome.current) return;
    verification.submit(() => AuthProvider.instance.verifyEmail(code.current ?? ""), {
      accepted() {
        if (hasOpenedHome.current) return;
        hasOpenedHome.current = true;
        // Each step of the sign-up replaces the one before: none stays beneath the app once it is done.
        void navigator.resetTo(routeNames.home);
      },
      refused() {
        Helpers.showToast(invalidCodeMessage);
        // Said under the boxes too, and heard from the first one, where the user types the code again.
        flushSync(() => setRefusal(invalidCodeMessage));
        fields.current[0]?.focus();
      },
    });
  };

  const resendCode = () =>
    resend.submit(() => AuthProvider.instance.sendEmailVerification(), {
      accepted() {
        // Each mailed code lives the full 150 s from its sending: a countdown left running would show the
        // expiry of the code just replaced, and tell the user the new one runs out too soon.
        countdown.restart();
        Helpers.showToast(codeResentMessage);
      },
      refused() {
        Helpers.showToast(resendRefusedMessage);
      },
    });

  const afterEdit = (index: number) => {
    setRefusal(undefined);
    if (controllers[index]?.text === "") {
      fields.current[index - 1]?.focus();
    } else if (index === codeLength - 1) {
      // Out of the boxes, so the keyboard closes, but not to the page's body: to the screen's heading, where
      // the reader hears what follows (the next screen takes it over when the code is accepted).
      for (const field of fields.current) field?.blur();
      const heading = screen.current?.querySelector<HTMLElement>("h1");
      if (heading) {
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
      getCode();
      submitCode();
    } else {
      fields.current[index + 1]?.focus();
    }
  };

  // A code pasted from the mail fills the boxes from the one pasted into, as if typed one by one.
  const pasteCode = (index: number, text: string): boolean => {
    const characters = [...text.replace(/\s/g, "")];
    if (characters.length <= 1) return false;
    const last = Math.min(codeLength - 1, index + characters.length - 1);
    for (let box = index; box <= last; box++) {
      const controller = controllers[box];
      if (controller) controller.text = characters[box - index] ?? "";
    }
    afterEdit(last);
    return true;
  };

  // The login screen alone, so that Back cannot return to a session that no longer exists.
  const signOut = () => {
    void endSession().then(() => navigator.resetTo(routeNames.login));
  };

  const onResendPressed = () => {
    for (const controller of controllers) controller.clear();
    resendCode();
  };

  const screenHeight = SizeConfig.screenHeight;
  const buildTimer = () => (
    <p className={styles.timer}>
      Ce code expirera dans{" "}
      <strong className={styles.remaining} role="timer">
        {formatRemaining(countdown.remaining)}
      </strong>
    </p>
  );
  const verifyCodeField = (index: number) => {
    const controller = controllers[index];
    if (!controller) return null;
    return (
      <CodeBox
        key={index}
        index={index}
        errorId={refusal ? refusalId : undefined}
        controller={controller}
        size={getProportionateScreenHeight(60)}
        inputRef={(input) => {
          fields.current[index] = input;
        }}
        onEdited={afterEdit}
        onPasted={pasteCode}
      />
    );
  };

  return (
    <main ref={screen} className={styles.screen}>
      <StepPage
        title="Vérification de votre adresse email."
        image="assets/images/ads.png"
        width={180}
        height={170}
        text="Veuillez entrer le code temporaire reçu par mail."
      />
      <div aria-hidden="true" style={{ flex: "none", height: screenHeight * 0.02 }} />
      {buildTimer()}
      <div aria-hidden="true" style={{ flex: "none", height: screenHeight * 0.04 }} />
      <fieldset className={styles.boxes} aria-label="Code de vérification">
        {controllers.map((_, index) => verifyCodeField(index))}
      </fieldset>
      {refusal ? (
        <p id={refusalId} className={styles.refusal}>
          {refusal}
        </p>
      ) : null}
      <div aria-hidden="true" style={{ flex: "none", height: screenHeight * 0.04 }} />
      <button type="button" className={styles.resend} onClick={onResendPressed}>
        Renvoyer le code
      </button>
      <button type="button" className={styles.signOut} onClick={signOut}>
        {signOutLabel}
      </button>
    </main>
  );
}
