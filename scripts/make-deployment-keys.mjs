#!/usr/bin/env node
// Makes fresh broker keys and a relay key in the forms the engine configuration template expects.
// Prints them; with --write puts them into default-config.yaml, keeping its comments and layout.
// With --private-key FILE also keeps the RSA private key of `ostaro_bw` (mode 0600, never overwritten);
// without it that private key is discarded, and the printed values serve only as placeholders.
//
//   node scripts/make-deployment-keys.mjs [--write] [--private-key FILE]

import { generateKeyPairSync, randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { isScalar, parseDocument } from "yaml";

const CONFIG = new URL("../default-config.yaml", import.meta.url);
const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** RFC 4648 base-32 without padding; 5 bits per character. */
function base32(bytes) {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    value &= (1 << bits) - 1;
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

/** Every generated value, keyed by its path in the template. */
function make_keys() {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicExponent: 65537,
  });
  const hex32 = () => randomBytes(32).toString("hex");
  return {
    values: [
      [["broker", "priority_race", 1500, "aws_lambda", "obfs_key"], relay_key()],
      [["broker_keys", "master"], hex32()],
      [["broker_keys", "ostaro_free"], hex32()],
      [["broker_keys", "ostaro_plus"], hex32()],
      [["broker_keys", "ostaro_bw"], publicKey.export({ type: "pkcs1", format: "der" }).toString("hex")],
    ],
    private_pem: privateKey.export({ type: "pkcs1", format: "pem" }),
  };
}

// 20 and 40 random bytes give exactly 32 and 64 base-32 characters.
function relay_key() {
  return `${base32(randomBytes(20))}:${base32(randomBytes(40))}`;
}

function write_config(values) {
  const doc = parseDocument(readFileSync(CONFIG, "utf8"));
  for (const [path, value] of values) {
    const node = doc.getIn(path, true);
    if (!isScalar(node)) throw new Error(`default-config.yaml has no value at ${path.join(".")}`);
    node.value = value; // keeps the node's quoting and comments
  }
  writeFileSync(CONFIG, doc.toString({ lineWidth: 0 }));
}

function main() {
  const { values: options } = parseArgs({
    options: { write: { type: "boolean", default: false }, "private-key": { type: "string" } },
  });
  if (options["private-key"] && existsSync(options["private-key"])) {
    console.error(`${options["private-key"]} exists already; it is never overwritten.`);
    process.exit(1);
  }
  const { values, private_pem } = make_keys();
  if (options["private-key"]) {
    writeFileSync(options["private-key"], private_pem, { mode: 0o600, flag: "wx" });
  }
  for (const [path, value] of values) console.log(`${path.join(".")}: ${value}`);
  if (options.write) {
    write_config(values);
    console.error("default-config.yaml updated.");
  }
  if (!options["private-key"]) {
    console.error("The RSA private key of ostaro_bw was discarded (pass --private-key FILE to keep it).");
  }
}

main();
