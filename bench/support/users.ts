// Many signed-in users for the back-end benchmarks, written straight into the store (a sign-up through the
// API costs a password hash each): their bearer tokens, each account on the given plan with a wallet.
import { randomUUID } from "node:crypto";
import { digest, newRefCode, newToken } from "../../server/secrets";
import type { Store } from "../../server/storage/store";
import { insertTransactionIn } from "../../server/storage/wallet";

export async function benchUsers(
  store: Store,
  count: number,
  plan: "base" | "gold" = "gold",
): Promise<string[]> {
  const at = new Date().toISOString();
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const userId = await store.users.signUp(
      {
        uuid: randomUUID(),
        email: `bench.${i}.${randomUUID().slice(0, 6)}@example.test`,
        firstName: "Banc",
        lastName: "Essai",
        phone: "06 00 00 00 00",
        passwordHash: "unused",
        adsOption: plan,
        verifiedAt: at,
        onboardedAt: at,
        createdAt: at,
      },
      newRefCode,
      undefined,
      { title: "", cents: 0, addressDigest: "" },
    );
    await insertTransactionIn(store.database, {
      userId,
      type: "in",
      title: "Départ",
      cents: 100_000,
      at,
      validated: true,
    });
    const token = newToken();
    await store.users.openSession(
      { userId, tokenHash: digest(token), deviceName: "bench", deviceType: null, at },
      20,
    );
    tokens.push(token);
  }
  return tokens;
}
