// Runs tasks that share a key one after another (in this process), others side by side.
// Login attempts of one account go through it, so each attempt sees the failures of the
// attempts before it, and only a real failure counts against the account.

const tails = new Map<string, Promise<unknown>>();

export function serialised<T>(key: string, task: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
