import type { Ctx } from "./context";
import { digest, newToken } from "./secrets";

/** How many device proofs an account keeps; the oldest goes first. */
export const MAX_DEVICE_PROOFS = 20;

/** The id of the proof `text` when it was issued to the account `userId`; undefined for any other text. */
export async function deviceProofOf(
  ctx: Ctx,
  userId: number,
  text: string | undefined,
): Promise<number | undefined> {
  if (text === undefined) return undefined;
  return ctx.store.users.deviceProof(userId, digest(text));
}

/** Marks a proof as used by a sign-in now. */
export async function touchDeviceProof(ctx: Ctx, id: number): Promise<void> {
  await ctx.store.users.stampDeviceProof(id, ctx.now().toISOString());
}

/** Issues a new proof for a device of the account and returns it (only its digest is stored). */
export async function issueDeviceProof(ctx: Ctx, userId: number, deviceName: string): Promise<string> {
  const proof = newToken();
  await ctx.store.users.addDeviceProof(
    { userId, proofHash: digest(proof), deviceName, at: ctx.now().toISOString() },
    MAX_DEVICE_PROOFS,
  );
  return proof;
}
