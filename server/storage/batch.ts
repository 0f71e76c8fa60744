interface Caller<V> {
  resolve: (row: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * A lookup by key whose calls of one turn of the event loop go to the database as one query of up to `max`
 * keys. On PostgreSQL each query is a round trip, and most of its cost (the messages written, the server
 * woken, the rows' description read) is the same for one key as for fifty, while under load many requests
 * ask for their session in the same turn. The batch leaves once the turn's I/O callbacks have run
 * (`setImmediate`): every lookup still reads the database after its request arrived, and waits for no timer.
 *
 * `lookup` answers the rows it found, each known by `keyOf`. A key asked twice in one batch is read once; the
 * later callers get copies of the row, since a caller may reshape the row it gets.
 */
export function batched<K, V extends object>(
  lookup: (keys: readonly K[]) => Promise<readonly V[]>,
  keyOf: (row: V) => K,
  max = 100,
): (key: K) => Promise<V | undefined> {
  let waiting = new Map<K, Caller<V>[]>();

  const send = (batch: Map<K, Caller<V>[]>) => {
    lookup([...batch.keys()]).then(
      (rows) => {
        const found = new Map<K, V>();
        for (const row of rows) found.set(keyOf(row), row);
        for (const [key, callers] of batch) {
          const row = found.get(key);
          callers.forEach((caller, i) => {
            caller.resolve(row === undefined || i === 0 ? row : { ...row });
          });
        }
      },
      (error: unknown) => {
        for (const callers of batch.values()) for (const caller of callers) caller.reject(error);
      },
    );
  };

  const flush = () => {
    const keys = [...waiting];
    waiting = new Map();
    for (let start = 0; start < keys.length; start += max) send(new Map(keys.slice(start, start + max)));
  };

  return (key) =>
    new Promise<V | undefined>((resolve, reject) => {
      if (waiting.size === 0) setImmediate(flush);
      const callers = waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
}
