import type { CDPSession } from "@playwright/test";
import { HOST_TASKS_URL } from "./host_tasks";

// CPU profile of the page, with its script time split by where the code comes from, so the
// simulated host's share (which a phone spends in native code) can be told from the interface's.

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface ScriptShare {
  /** Script time of the simulated host (devhost.js, and the bench's stand-in for its threads), ms. */
  devhost: number;
  /** Script time of the interface's own files, ms. */
  page: number;
}

export async function start_profile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
}

/** Stops the profile; built-ins called by a script (JSON, storage) count for the script that called them. */
export async function stop_profile(cdp: CDPSession): Promise<ScriptShare> {
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const by_id = new Map(profile.nodes.map((n) => [n.id, n]));
  const owner = new Map<number, string>();
  const owner_of = (id: number): string => {
    const known = owner.get(id);
    if (known !== undefined) return known;
    const node = by_id.get(id);
    const up = parent.get(id);
    const url = node?.callFrame.url || (up === undefined ? "" : owner_of(up));
    owner.set(id, url);
    return url;
  };
  const share: ScriptShare = { devhost: 0, page: 0 };
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const url = owner_of(id);
    if (url.includes("/__devhost/") || url === HOST_TASKS_URL) share.devhost += ms;
    else if (url.startsWith("http")) share.page += ms;
  });
  return share;
}
