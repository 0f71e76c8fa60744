/*
 * Pins down how `batched` gathers lookups made in the same turn into shared queries and hands each
 * caller its own answer. An in-memory query function stands in for the database and records the
 * keys it receives, so the tests can check both the answers and the number and size of the
 * queries.
 */
import { describe, expect, it } from "vitest";
import { batched } from "./batch";

interface Row {
  key: string;
  n: number;
}

/** A batched lookup over `rows`, recording the keys of each query it sends. */
function lookupOver(rows: readonly Row[], max?: number) {
  const queries: string[][] = [];
  const find = batched<string, Row>(
    async (keys) => {
      queries.push([...keys]);
      return rows.filter((row) => keys.includes(row.key));
    },
    (row) => row.key,
    max,
  );
  return { find, queries };
}

describe("batched lookups", () => {
  it("send the keys of one turn as one query, each key once, and answer every caller", async () => {
    const { find, queries } = lookupOver([
      { key: "a", n: 1 },
      { key: "b", n: 2 },
    ]);
    // `map` also passes the index and the array, so a second parameter added to `find` would
    // receive them here.
    const answers = await Promise.all(["a", "b", "a", "zz"].map(find));
    expect(queries).toEqual([["a", "b", "zz"]]);
    expect(answers).toEqual([{ key: "a", n: 1 }, { key: "b", n: 2 }, { key: "a", n: 1 }, undefined]);
    // Callers of the same key get equal but separate objects, so one changing its row does not
    // alter the other's.
    expect(answers[2]).not.toBe(answers[0]);
    // A later turn makes a new batch.
    expect(await find("b")).toEqual({ key: "b", n: 2 });
    expect(queries).toHaveLength(2);
  });

  it("split a turn's keys into queries of at most the maximum", async () => {
    const { find, queries } = lookupOver([], 2);
    await Promise.all(["a", "b", "c", "d", "e"].map(find));
    expect(queries).toEqual([["a", "b"], ["c", "d"], ["e"]]);
  });

  it("reject every caller of a failed query, and only those", async () => {
    let fail = true;
    // With a maximum of 1, the two calls for `x` share one query and `y` has its own, so the
    // failure of `x` must not reach `y`.
    const find = batched<string, Row>(
      async (keys) => {
        if (fail && keys.includes("x")) throw new Error("connection lost");
        return keys.map((key) => ({ key, n: 0 }));
      },
      (row) => row.key,
      1,
    );
    const outcomes = await Promise.allSettled(["x", "x", "y"].map(find));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected", "fulfilled"]);
    fail = false;
    // A failure is not remembered: the same key is queried again and now succeeds.
    expect(await find("x")).toEqual({ key: "x", n: 0 });
  });
});
