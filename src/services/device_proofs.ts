import { platform } from "@/platform";
import { errorText, Log } from "@/utils/log";

/** Most addresses whose proof is kept; a phone is rarely shared by more people. */
export const keptProofLimit = 5;

// What the back end hands out: URL-safe characters. Anything else is not stored, so never sent back.
const proofPattern = /^[A-Za-z0-9_-]{16,512}$/;

/** The form under which an address is remembered: the same mailbox however its case or blanks were typed. */
const addressKey = (email: string) => email.trim().toLowerCase();

type Entry = readonly [address: string, proof: string];

const isEntry = (value: unknown): value is Entry =>
  Array.isArray(value) &&
  value.length === 2 &&
  typeof value[0] === "string" &&
  typeof value[1] === "string" &&
  proofPattern.test(value[1]);

const describe = (error: unknown) => errorText(error);

/** The kept proofs, newest first; none when the storage cannot be read or holds something else. */
async function readEntries(): Promise<Entry[]> {
  try {
    const text = await platform().deviceProofs.read();
    const parsed: unknown = text === undefined ? [] : JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch (error) {
    Log.debug(`device proofs not read: ${describe(error)}`);
    return [];
  }
}

/**
 * The device proofs the back end gave this device, one per address, kept across sign-outs (they are no
 * session: alone they sign nobody in). A sign-in sends the proof of its address, so that the back end tells
 * this device from strangers guessing the password; a failure to read or write one only costs that.
 */
export const DeviceProofs = {
  /** The proof kept for `email`, or undefined. */
  async proofFor(email: string): Promise<string | undefined> {
    const address = addressKey(email);
    return (await readEntries()).find(([kept]) => kept === address)?.[1];
  },

  /** Keeps `proof` for `email` when it is one (a back end that sends none changes nothing). */
  async keep(email: string, proof: unknown): Promise<void> {
    if (typeof proof !== "string" || !proofPattern.test(proof)) return;
    const address = addressKey(email);
    const others = (await readEntries()).filter(([kept]) => kept !== address);
    const entries = [[address, proof] as const, ...others].slice(0, keptProofLimit);
    try {
      await platform().deviceProofs.write(JSON.stringify(entries));
    } catch (error) {
      Log.debug(`device proof not kept: ${describe(error)}`);
    }
  },
};
