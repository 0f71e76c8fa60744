import type { Ctx } from "./context";
import type { Db } from "./db";
import { digest, newToken } from "./secrets";
import { keepNewest } from "./users";

/** How many device proofs an account keeps; the oldest goes first. */
export const MAX_DEVICE_PROOFS = 20;

/** The id of the proof `text` when it was issued to the account `userId`; undefined for any other text. */
export function deviceProofOf(db: Db, userId: number, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  return db
    .prepare<[string, number], { id: number }>(
      "SELECT id FROM device_proofs WHERE proof_hash = ? AND user_id = ?",
    )
    .get(digest(text), userId)?.id;
}

/** Marks a proof as used by a sign-in now. */
export function touchDeviceProof(ctx: Ctx, id: number): void {
  ctx.db.prepare("UPDATE device_proofs SET last_used_at = ? WHERE id = ?").run(ctx.now().toISOString(), id);
}

/** Issues a new proof for a device of the account and returns it (only its digest is stored). */
export function issueDeviceProof(ctx: Ctx, userId: number, deviceName: string): string {
  const proof = newToken();
  ctx.db.transaction(() => {
    ctx.db
      .prepare("INSERT INTO device_proofs (user_id, proof_hash, device_name, created_at) VALUES (?, ?, ?, ?)")
      .run(userId, digest(proof), deviceName, ctx.now().toISOString());
    keepNewest(ctx.db, "device_proofs", userId, MAX_DEVICE_PROOFS);
  })();
  return proof;
}

/** Withdraws every proof of the account. */
export function revokeDeviceProofs(db: Db, userId: number): void {
  db.prepare("DELETE FROM device_proofs WHERE user_id = ?").run(userId);
}
