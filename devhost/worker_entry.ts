import { worker_host, type ToHost } from "./worker_host";

// The worker script of the simulated host on a thread of its own.

const receive = worker_host((message) => postMessage(message));
addEventListener("message", (event) => receive((event as MessageEvent<ToHost>).data));
