import { JS_VERSION } from "./host";
import { publish_android } from "./publish";
import { parse_scenario, scenario_flags } from "./scenarios";
import { install_storage_fault } from "./storage_fault";
import type { FromHost, ToHost } from "./worker_host";

// The page's side of the simulated host on a worker thread, run before the page's own scripts (the
// bench's start-up loads give it as an init script). The scenario comes from the address as in the
// page's own devhost; there is no `window.__devhost`, so nothing changes the world once loaded.

/** The worker's script: its address, or its text where the page may not load one (`file://`). */
export type WorkerSource = { url: string } | { code: string };

export function install_worker_host(source: WorkerSource): void {
  const scenario = parse_scenario(location.search);
  if (scenario.platform === "ios") throw new Error("The iOS host runs only in the page's own devhost");
  const address =
    "url" in source ? source.url : URL.createObjectURL(new Blob([source.code], { type: "text/javascript" }));
  const worker = new Worker(address);
  const send = (message: ToHost) => worker.postMessage(message);
  worker.addEventListener("message", ({ data }: MessageEvent<FromHost>) => {
    if ("open" in data) window.open(data.open, "_blank", "noopener");
    else window.__nativeReply?.(data.id, data.ok, data.payload);
  });
  send({ search: location.search });
  install_storage_fault(() => scenario.faults);
  publish_android(
    { callRpc: (verb, args, id) => send({ verb, args, id }), jsVersion: () => JS_VERSION },
    () => scenario_flags(scenario),
  );
}
