import type { Page } from "@playwright/test";

// What the reliability flows watch in the page: hostile code that ran, content-policy violations,
// and host answers that tests force (custom failure texts, silence) by wrapping `Android.callRpc`.

export interface Watched {
  /** Numbers recorded by `__hit(n)`, and calls of alert, confirm, prompt or print. */
  hits: (number | string)[];
  /** One line per `securitypolicyviolation` in the page itself: directive, blocked address, element. */
  violations: string[];
  /**
   * Reports Chromium raises while markup with an inline handler or a base address is only parsed
   * into a detached document (as the sanitiser does before it drops them); nothing runs, nothing
   * reaches the page.
   */
  parse_reports: number;
}

/** Starts watching before the page's own scripts run, on every load. */
export async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched & Record<string, unknown>;
    w.hits = [];
    w.violations = [];
    w.parse_reports = 0;
    w.__hit = (n: number) => w.hits.push(n);
    for (const name of ["alert", "confirm", "prompt", "print"]) {
      w[name] = (...args: unknown[]) => w.hits.push(`${name}(${args.map(String).join(",")})`);
    }
    document.addEventListener("securitypolicyviolation", (e) => {
      const parsed_only = ["script-src-attr", "base-uri"].includes(e.violatedDirective);
      if (e.target === document && parsed_only) w.parse_reports += 1;
      else w.violations.push(`${e.violatedDirective} ${e.blockedURI} ${(e.target as Node).nodeName}`);
    });
  });
}

export function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const w = window as unknown as Watched;
    return { hits: [...w.hits], violations: [...w.violations], parse_reports: w.parse_reports };
  });
}

/** Which host calls a rule answers: a verb, and for daemon_rpc an engine or broker method. */
export interface CallRule {
  verb: string;
  method?: string;
  broker_method?: string;
  /** "host": the host fails with the text; "engine": the engine answers a JSON-RPC error; "silent": no answer. */
  answer: "host" | "engine" | "silent";
  message?: string;
}

/** Answers matching host calls as the rules say from now on; an empty list lets every call through. */
export async function force_answers(page: Page, rules: CallRule[]): Promise<void> {
  await page.evaluate((list) => {
    const w = window as unknown as {
      Android: { callRpc(verb: string, args: string, id: string): void };
      __nativeReply(id: string, ok: boolean, payload: string): void;
      __rules?: CallRule[];
    };
    if (!w.__rules) {
      const through = w.Android.callRpc.bind(w.Android);
      w.Android.callRpc = (verb, args_json, id) => {
        let method: unknown;
        let broker_method: unknown;
        try {
          const request = JSON.parse((JSON.parse(args_json) as string[])[0]) as {
            method?: unknown;
            params?: unknown[];
          };
          method = request.method;
          broker_method = method === "broker_rpc" ? request.params?.[0] : undefined;
        } catch {
          // Not a daemon_rpc request.
        }
        const rule = w.__rules!.find(
          (r) =>
            r.verb === verb &&
            (r.method === undefined || r.method === method) &&
            (r.broker_method === undefined || r.broker_method === broker_method),
        );
        if (!rule) return through(verb, args_json, id);
        if (rule.answer === "silent") return;
        const error = JSON.stringify({
          jsonrpc: "2.0",
          id: 1,
          error: { code: -32000, message: rule.message },
        });
        setTimeout(() =>
          rule.answer === "host"
            ? w.__nativeReply(id, false, rule.message ?? "")
            : w.__nativeReply(id, true, error),
        );
      };
    }
    w.__rules = list;
  }, rules);
}
