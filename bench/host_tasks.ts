// Runs in the page before its own scripts (a Playwright init script, so it stays self-contained).
// The Android host hands every reply to the page with a script evaluation of its own, so each reply
// starts a new task. The devhost at latency 0 calls `__nativeReply` straight from a promise instead,
// which would fold whole chains of host calls (hundreds of icon requests) into one long task; this
// delivers each of its replies in a task of its own, as the phone does.

export function replies_as_tasks(): void {
  type Reply = (...args: unknown[]) => unknown;
  let reply: Reply | undefined;
  const queue: unknown[][] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const args = queue.shift();
    if (args && reply) reply(...args);
  };
  const deliver: Reply = (...args) => {
    queue.push(args);
    channel.port2.postMessage(null);
  };
  Object.defineProperty(window, "__nativeReply", {
    configurable: true,
    get: () => (reply ? deliver : undefined),
    set: (fn: Reply) => (reply = fn),
  });
}
