// Runs in the page before its own scripts (a Playwright init script, so it stays self-contained).
// On a phone the host works on threads of its own and hands every reply to the page with a script
// evaluation of its own, so each reply starts a new task. The devhost at latency 0 runs inside the
// page and answers from promises instead, which would fold its work and whole chains of host calls
// (hundreds of icon requests) into the task that made the first call. This gives each host call
// and each reply a task of its own, and marks the host's tasks with the time stamp "devhost" so
// that traces can leave them out.

export const HOST_TASK = "devhost";

/** The address the script below runs under, so that a CPU profile can tell its frames. */
export const HOST_TASKS_URL = "/__bench/host_tasks.js";

/**
 * The script as the page runs it. Without an address of its own, a CPU profile would count what it
 * does for the host (queueing and posting each call and reply) with the interface code that called
 * it; the profile counts it with the host's script time instead. (Traces still count a reply's task
 * as the interface's: the reply runs the interface's code.)
 */
export const HOST_TASKS_SCRIPT = `(${host_in_own_tasks.toString()})();\n//# sourceURL=${HOST_TASKS_URL}\n`;

export function host_in_own_tasks(): void {
  type Call = () => void;
  const queue: Call[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  const later = (call: Call) => {
    queue.push(call);
    channel.port2.postMessage(null);
  };

  type Reply = (id: string, ok: boolean, payload: string) => void;
  let reply: Reply | undefined;
  const deliver: Reply = (id, ok, payload) => later(() => reply?.(id, ok, payload));
  Object.defineProperty(window, "__nativeReply", {
    configurable: true,
    get: () => (reply ? deliver : undefined),
    set: (fn: Reply) => (reply = fn),
  });

  type Host = { callRpc(verb: string, args: string, id: string): void; jsVersion(): string };
  // A host given by an init script that ran before this one is wrapped as well.
  const given = (window as { Android?: Host }).Android;
  let host: Host | undefined;
  let wrapped: Host | undefined;
  Object.defineProperty(window, "Android", {
    configurable: true,
    get: () => wrapped,
    set: (value: Host) => {
      host = value;
      wrapped = {
        callRpc: (verb, args, id) =>
          later(() => {
            console.timeStamp("devhost");
            host?.callRpc(verb, args, id);
          }),
        jsVersion: () => value.jsVersion(),
      };
    },
  });
  if (given) (window as { Android?: Host }).Android = given;
}
