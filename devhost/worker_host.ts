import type { AndroidHost } from "../gate/contract";
import { parse_scenario } from "./scenarios";
import { create_sim, wall_clock } from "./sim";

// The simulated host on a thread of its own, as a phone's host works beside the page: the page side
// (worker_page.ts) only posts each call and hands each answer to `__nativeReply`, so the host's
// script costs the page's thread nothing. No storage: every page load starts a fresh world.

/** The page's messages: the scenario's query first, then one message per host call. */
export type ToHost = { search: string } | { verb: string; args: string; id: string };
/** The host's messages: a reply to one call, or an address to open in the browser. */
export type FromHost = { id: string; ok: boolean | string; payload: string } | { open: string };

/** Handles the page's messages in order, posting the host's. */
export function worker_host(post: (message: FromHost) => void): (message: ToHost) => void {
  let android: AndroidHost | undefined;
  return (message) => {
    if ("search" in message) {
      android = create_sim({
        scenario: parse_scenario(message.search),
        storage: null,
        ...wall_clock,
        open_window: (url) => post({ open: url }),
        reply: (id, ok, payload) => post({ id, ok, payload }),
      }).host.android;
      return;
    }
    if (!android) throw new Error("The page called the host before giving it the scenario");
    android.callRpc(message.verb, message.args, message.id);
  };
}
