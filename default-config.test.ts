/*
 * Checks default-config.yaml, which is read from this folder and parsed once as the module loads.
 * Two forms of it are shared by the tests: the YAML document tree, which keeps key order, key
 * types and quoting, and the plain object made from it, which gives the values. The broker blocks
 * take their parts of that object while the tests are being collected, so a template without them
 * fails before a test runs. The last block also loads the interface's settings and holds their
 * default ports against the template's listen addresses.
 */
import { createPublicKey } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { get } from "svelte/store";
import { isMap, isScalar, parseDocument, type Document, type YAMLMap } from "yaml";

const text = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "default-config.yaml"), "utf8");
/**
 * Syntax errors are gathered in the document instead of being thrown, which is why the first test
 * has to look at both lists.
 */
const doc: Document = parseDocument(text);
const config = doc.toJS() as Record<string, unknown>;

/** The keys of the mapping at `path`, as written and in file order (numbers stay numbers). */
function keys_at(...path: (string | number)[]): unknown[] {
  const node = path.length ? doc.getIn(path, true) : doc.contents;
  // A wrong path fails by name here instead of passing for an empty mapping.
  if (!isMap(node)) throw new Error(`no mapping at ${path.join(".")}`);
  // Order and type must come from the tree: a plain object turns the key 1500 into a string and
  // lists whole-number keys ascending, 0, 500, 1000, 1500, whatever the file says.
  return (node as YAMLMap).items.map((pair) => (isScalar(pair.key) ? pair.key.value : pair.key));
}

const HEX_64 = /^[0-9a-f]{64}$/;
/**
 * The lookahead caps the whole name at 253 characters. Labels before the last have 1 to 63
 * characters and neither start nor end with a hyphen; the last is letters only. "a-b.example.com"
 * matches, "localhost" and upper case do not.
 */
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,}$/;

describe("the engine configuration template", () => {
  it("parses as one mapping without errors or warnings", () => {
    expect(doc.errors).toEqual([]);
    expect(doc.warnings).toEqual([]);
    expect(isMap(doc.contents)).toBe(true);
  });

  it("has its keys in this order", () => {
    expect(keys_at()).toEqual([
      "socks5_listen",
      "http_proxy_listen",
      "pac_listen",
      "control_listen",
      "exit_constraint",
      "allow_direct",
      "cache",
      "broker",
      "tunneled_broker",
      "broker_keys",
      "port_forward",
      "spoof_dns",
      "passthrough_china",
      "dry_run",
      "credentials",
      "sess_metadata",
      "task_limit",
    ]);
  });

  it.each([
    ["socks5_listen", "127.0.0.1:9909"],
    ["http_proxy_listen", "127.0.0.1:9910"],
    ["pac_listen", "127.0.0.1:12223"],
    ["control_listen", "127.0.0.1:28081"],
    ["exit_constraint", "auto"],
    ["allow_direct", false],
    ["cache", null],
    ["port_forward", []],
    ["spoof_dns", false],
    ["passthrough_china", false],
    ["dry_run", false],
    ["credentials", { secret: "" }],
    ["sess_metadata", {}],
    ["task_limit", null],
  ])("gives %s the value %j", (key, value) => {
    // A key missing from the template reads as undefined, which is not null, so cache and
    // task_limit have to be written out.
    expect(config[key]).toStrictEqual(value);
  });
});

describe("the broker race", () => {
  const race = (config.broker as { priority_race: Record<number, Record<string, unknown>> }).priority_race;
  type Fronted = { fronted: { front: string; host: string } };
  // The test of the fronted sources finds each priority by its index here, so its list must keep
  // the order 1000, 0, 500.
  const fronted = [1000, 0, 500].map((priority) => (race[priority] as Fronted).fronted);

  it("is the only key of broker", () => {
    expect(keys_at("broker")).toEqual(["priority_race"]);
  });

  it("lists whole-number priorities in the order 1500, 1000, 0, 500, each with one source kind", () => {
    expect(keys_at("broker", "priority_race")).toStrictEqual([1500, 1000, 0, 500]);
    expect([1500, 1000, 0, 500].map((p) => keys_at("broker", "priority_race", p))).toEqual([
      ["aws_lambda"],
      ["fronted"],
      ["fronted"],
      ["fronted"],
    ]);
  });

  it("relays through an AWS Lambda function in us-east-1 with a relay key of two base-32 parts", () => {
    expect(keys_at("broker", "priority_race", 1500, "aws_lambda")).toEqual([
      "function_name",
      "region",
      "obfs_key",
    ]);
    const lambda = race[1500].aws_lambda as Record<string, unknown>;
    expect(lambda.function_name).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(lambda.region).toBe("us-east-1");
    // 32 characters, a colon and 64 characters make 97.
    expect(lambda.obfs_key).toHaveLength(97);
    expect(lambda.obfs_key).toMatch(/^[A-Z2-7]{32}:[A-Z2-7]{64}$/);
    // Only the node knows how the value was quoted; the true makes getIn return it instead of the
    // bare string.
    const node = doc.getIn(["broker", "priority_race", 1500, "aws_lambda", "obfs_key"], true);
    expect(isScalar(node) && node.type).toMatch(/^QUOTE_/);
  });

  it("fronts each other source with an https site ending in a slash and a bare host name", () => {
    for (const [i, source] of fronted.entries()) {
      expect(keys_at("broker", "priority_race", [1000, 0, 500][i], "fronted")).toEqual(["front", "host"]);
      const front = new URL(source.front);
      expect(front.protocol).toBe("https:");
      expect(source.front).toMatch(/\/$/);
      expect(source.host).toMatch(HOST_NAME);
    }
  });

  it("fronts through three different networks", () => {
    const network = (url: string) => new URL(url).hostname.split(".").slice(-2).join(".");
    expect(new Set(fronted.map((f) => network(f.front))).size).toBe(3);
  });
});

describe("the tunneled broker", () => {
  it("reaches the broker directly at an https URL without a path", () => {
    expect(keys_at("tunneled_broker")).toEqual(["direct"]);
    const direct = (config.tunneled_broker as { direct: string }).direct;
    const url = new URL(direct);
    expect(url.protocol).toBe("https:");
    expect(url.hostname).toMatch(HOST_NAME);
    expect(direct).toBe(url.origin);
  });
});

describe("the broker keys", () => {
  const keys = config.broker_keys as Record<string, unknown>;

  it("are master, ostaro_free, ostaro_plus and ostaro_bw in this order", () => {
    expect(keys_at("broker_keys")).toEqual(["master", "ostaro_free", "ostaro_plus", "ostaro_bw"]);
  });

  it.each(["master", "ostaro_free", "ostaro_plus"])("gives %s 64 lower-case hex digits", (key) => {
    expect(keys[key]).toMatch(HEX_64);
  });

  it("are all different", () => {
    expect(new Set(Object.values(keys)).size).toBe(4);
  });

  it("gives ostaro_bw a 2048-bit RSA public key in PKCS #1 DER", () => {
    const hex = keys.ostaro_bw as string;
    // 540 hex digits are 270 bytes: 4 for the outer header, 261 for the modulus with its header
    // and leading zero, 5 for the exponent.
    expect(hex).toMatch(/^[0-9a-f]{540}$/);
    const key = createPublicKey({ key: Buffer.from(hex, "hex"), format: "der", type: "pkcs1" });
    expect(key.asymmetricKeyType).toBe("rsa");
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(2048);
    expect(key.asymmetricKeyDetails?.publicExponent).toBe(65537n);
  });
});

describe("the proxy ports", () => {
  let defaults: { socks5: number; http: number };

  beforeAll(async () => {
    // Stored preferences must be gone before the module loads, or they could stand in for the
    // defaults. A static import would run ahead of this line.
    localStorage.clear();
    const settings = await import("./state/settings");
    defaults = { socks5: get(settings.pref_socks5_port), http: get(settings.pref_http_port) };
  });

  it("are the interface's default SOCKS5 and HTTP ports", () => {
    const port = (key: string) => Number((config[key] as string).split(":").pop());
    expect(defaults).toEqual({ socks5: 9909, http: 9910 });
    expect({ socks5: port("socks5_listen"), http: port("http_proxy_listen") }).toEqual(defaults);
  });
});
