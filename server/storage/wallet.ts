import { randomUUID } from "node:crypto";
import { type Database, isUniqueViolation, type Sql } from "./sql";
import { lockUser } from "./users";

/** One row of the transactions table, with the status of the withdrawal behind an `out` movement. */
export interface TransactionRow {
  id: number;
  uuid: string;
  type: "in" | "out";
  title: string;
  amount_cents: number;
  validated_at: string | null;
  created_at: string;
  updated_at: string;
  /** The status of the withdrawal behind an `out` movement, as stored. */
  withdrawal_status?: "pending" | "paid" | "rejected" | null;
}

/**
 * The wallet balance in cents: validated incomes less withdrawals. A pending withdrawal counts (the money is
 * set aside); a pending income does not (a referral credit is only earned once the newcomer has verified).
 */
export async function balanceIn(sql: Sql, userId: number): Promise<number> {
  const row = await sql.one<{ balance: number | null }>(
    `SELECT SUM(CASE WHEN type = 'out' THEN -amount_cents WHEN validated_at IS NOT NULL THEN amount_cents ELSE 0 END)
       AS balance FROM transactions WHERE user_id = ?`,
    [userId],
  );
  return row?.balance ?? 0;
}

/** Adds a movement and returns its id. */
export async function insertTransactionIn(
  sql: Sql,
  movement: {
    userId: number;
    type: "in" | "out";
    title: string;
    cents: number;
    at: string;
    validated: boolean;
  },
): Promise<number> {
  const row = await sql.one<{ id: number }>(
    `INSERT INTO transactions (uuid, user_id, type, title, amount_cents, validated_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      randomUUID(),
      movement.userId,
      movement.type,
      movement.title,
      movement.cents,
      movement.validated ? movement.at : null,
      movement.at,
      movement.at,
    ],
  );
  if (!row) throw new Error("The new movement has no id");
  return row.id;
}

/** What a withdrawal request came to. */
export type WithdrawalOutcome = { uuid: string } | "pending" | "balance" | "gone";

/** Movements and withdrawals. */
export function walletRepository(db: Database) {
  return {
    balance: (userId: number) => balanceIn(db, userId),
    /** A user's movements, newest first. */
    movements: (userId: number) =>
      db.all<TransactionRow>(
        `SELECT transactions.*, withdrawals.status AS withdrawal_status FROM transactions
           LEFT JOIN withdrawals ON withdrawals.transaction_id = transactions.id
          WHERE transactions.user_id = ? ORDER BY transactions.created_at DESC, transactions.id DESC`,
        [userId],
      ),
    /**
     * Sets `cents` aside for a PayPal payment, unless a request is already pending, the balance is short or
     * the account was deleted since the request was authenticated.
     * The user's row is held meanwhile; the unique pending index backs it up (its violation is "pending").
     */
    requestWithdrawal: async (request: {
      userId: number;
      paypalEmail: string;
      cents: number;
      at: string;
    }): Promise<WithdrawalOutcome> => {
      try {
        return await db.transaction(async (sql): Promise<WithdrawalOutcome> => {
          const { userId, at } = request;
          if (!(await lockUser(sql, userId))) return "gone";
          const pending = await sql.one(
            "SELECT 1 AS pending FROM withdrawals WHERE user_id = ? AND status = 'pending'",
            [userId],
          );
          if (pending) return "pending";
          if (request.cents > (await balanceIn(sql, userId))) return "balance";
          const transactionId = await insertTransactionIn(sql, {
            userId,
            type: "out",
            title: "Retrait Paypal",
            cents: request.cents,
            at,
            validated: false,
          });
          const uuid = randomUUID();
          await sql.run(
            `INSERT INTO withdrawals (uuid, user_id, transaction_id, paypal_email, amount_cents, status, created_at)
             VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
            [uuid, userId, transactionId, request.paypalEmail, request.cents, at],
          );
          return { uuid };
        });
      } catch (error) {
        // Only the one-pending index can refuse these rows: another request got there first.
        if (isUniqueViolation(error)) return "pending";
        throw error;
      }
    },
  };
}
