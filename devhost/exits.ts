/*
 * Supplies the simulated exit servers and derives two views from them: the `net_status` listing
 * and the sessions of a connected engine. `sim_exits` builds the list for a wanted size, and its
 * result is passed to the other two functions. Everything is computed from fixed tables and
 * positions, without randomness, so the same inputs give the same exits, ids and sessions. The
 * order of the tables therefore matters.
 */
import type { ExitConstraint } from "../gate/contract";
import type { EngineSession, NetStatus } from "../gate/engine";

// The simulated exit servers: the `net_status` list and the sessions `conn_info` reports over them.

export interface SimExit {
  /**
   * Given out by `sim_exits` from the position in the list; the table below leaves it out.
   */
  id: string;
  country: string;
  city: string;
  load: number;
  /**
   * Lists each level that may use the exit, so an exit for free accounts names "Plus" as well.
   */
  allowed_levels: string[];
  category: "core" | "streaming";
  /**
   * Host and port in one text; an IPv6 host stands in square brackets.
   */
  c2e_listen: string;
}

const FREE = ["Free", "Plus"];
const PLUS = ["Plus"];

// Los Angeles is open to free accounts in "core" and reserved for Plus in "streaming";
// Tokyo has two core exits (loads 0.62 and 0.35).
const EXITS: Omit<SimExit, "id">[] = [
  {
    country: "de",
    city: "Frankfurt",
    load: 0.41,
    allowed_levels: FREE,
    category: "core",
    c2e_listen: "198.51.100.11:28080",
  },
  {
    country: "de",
    city: "Berlin",
    load: 0.55,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "198.51.100.12:28080",
  },
  {
    country: "nl",
    city: "Amsterdam",
    load: 0.32,
    allowed_levels: FREE,
    category: "core",
    c2e_listen: "198.51.100.21:28080",
  },
  {
    country: "fr",
    city: "Paris",
    load: 0.67,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "198.51.100.31:28080",
  },
  {
    country: "gb",
    city: "London",
    load: 0.73,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "[2001:db8:44::10]:28080",
  },
  {
    country: "us",
    city: "Los Angeles",
    load: 0.28,
    allowed_levels: FREE,
    category: "core",
    c2e_listen: "203.0.113.41:28080",
  },
  {
    country: "us",
    city: "New York",
    load: 0.84,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "203.0.113.42:28080",
  },
  {
    country: "ca",
    city: "Toronto",
    load: 0.19,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "203.0.113.51:28080",
  },
  {
    country: "jp",
    city: "Tokyo",
    load: 0.62,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "[2001:db8:81::2]:28080",
  },
  {
    country: "jp",
    city: "Tokyo",
    load: 0.35,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "192.0.2.81:28080",
  },
  {
    country: "sg",
    city: "Singapore",
    load: 0.49,
    allowed_levels: FREE,
    category: "core",
    c2e_listen: "192.0.2.65:28080",
  },
  {
    country: "tw",
    city: "Taipei",
    load: 0.12,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "192.0.2.88:28080",
  },
  {
    country: "fi",
    city: "Helsinki",
    load: 0.05,
    allowed_levels: FREE,
    category: "core",
    c2e_listen: "198.51.100.91:28080",
  },
  {
    country: "pl",
    city: "Warsaw",
    load: 0.9,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "198.51.100.92:28080",
  },
  {
    country: "ch",
    city: "Zurich",
    load: 0.5,
    allowed_levels: PLUS,
    category: "core",
    c2e_listen: "198.51.100.93:28080",
  },
  {
    country: "us",
    city: "Los Angeles",
    load: 0.58,
    allowed_levels: PLUS,
    category: "streaming",
    c2e_listen: "203.0.113.141:28080",
  },
  {
    country: "us",
    city: "New York",
    load: 0.81,
    allowed_levels: PLUS,
    category: "streaming",
    c2e_listen: "203.0.113.142:28080",
  },
  {
    country: "gb",
    city: "London",
    load: 0.8,
    allowed_levels: PLUS,
    category: "streaming",
    c2e_listen: "[2001:db8:44::20]:28080",
  },
  {
    country: "jp",
    city: "Tokyo",
    load: 0.44,
    allowed_levels: PLUS,
    category: "streaming",
    c2e_listen: "192.0.2.181:28080",
  },
  {
    country: "kr",
    city: "Seoul",
    load: 0.22,
    allowed_levels: PLUS,
    category: "streaming",
    c2e_listen: "192.0.2.182:28080",
  },
];

/**
 * Countries that do not occur in the table above, so generated exits cannot mix with the listed
 * ones when sessions are chosen by country and city.
 */
const MORE_PLACES: [string, string][] = [
  ["at", "Vienna"],
  ["au", "Sydney"],
  ["be", "Brussels"],
  ["br", "São Paulo"],
  ["cz", "Prague"],
  ["dk", "Copenhagen"],
  ["es", "Madrid"],
  ["hk", "Hong Kong"],
  ["ie", "Dublin"],
  ["in", "Mumbai"],
  ["it", "Milan"],
  ["mx", "Mexico City"],
  ["no", "Oslo"],
  ["nz", "Auckland"],
  ["pt", "Lisbon"],
  ["ro", "Bucharest"],
  ["se", "Stockholm"],
  ["tr", "Istanbul"],
  ["ua", "Kyiv"],
  ["za", "Johannesburg"],
];

/** The exit list: the twenty above, or `count` exits in many more places. */
export function sim_exits(count: number): SimExit[] {
  // The slice is a new array, so the pushes below leave the table alone. Up to twenty exits come
  // from the table and the loop does not run.
  const listed = EXITS.slice(0, count);
  for (let i = listed.length; i < count; i++) {
    // The index goes on from the listed exits, so the first generated one, 20, lands on Vienna
    // with round 1.
    const [country, city] = MORE_PLACES[i % MORE_PLACES.length];
    const round = Math.floor(i / MORE_PLACES.length);
    listed.push({
      country,
      city: round % 3 === 0 ? city : `${city} ${round}`,
      load: ((i * 53) % 100) / 100,
      allowed_levels: i % 4 === 0 ? FREE : PLUS,
      category: i % 5 === 0 ? "streaming" : "core",
      c2e_listen: `198.18.${Math.floor(i / 250)}.${i % 250}:28080`,
    });
  }
  // Ids follow the position, from exit-0001, so inserting a table row shifts the ids after it. The
  // objects are new, but the `allowed_levels` arrays are still the shared constants and must not
  // be changed in place.
  return listed.map((exit, i) => ({ ...exit, id: `exit-${String(i + 1).padStart(4, "0")}` }));
}

/** The `net_status` result over these exits. */
export function net_status_of(exits: SimExit[]): NetStatus {
  // Keyed by id, so ids have to be unique or entries would overwrite each other. The order inside
  // the triple is part of the format: server, place, metadata.
  return {
    exits: Object.fromEntries(
      exits.map((e) => [
        e.id,
        [
          { pubkey: `ed25519:${e.id}`, c2e_listen: e.c2e_listen },
          { country: e.country, city: e.city, load: e.load },
          { allowed_levels: e.allowed_levels, category: e.category },
        ],
      ]),
    ),
  };
}

// How each session reaches its exit: directly, or through a bridge in another network.
const TRANSPORTS: { protocol: string; bridge: string | null }[] = [
  { protocol: "tls-stream", bridge: null },
  { protocol: "tls-stream", bridge: "203.0.113.24:38201" },
  { protocol: "udp-datagram", bridge: "[2001:db8:7::17]:443" },
  { protocol: "udp-datagram", bridge: null },
  { protocol: "tls-stream", bridge: "192.0.2.140:19832" },
];

/**
 * Cities with a core exit open to free accounts.
 */
const AUTO_PICK = ["Frankfurt", "Amsterdam", "Helsinki", "Los Angeles"];

/** The sessions a connected engine holds for this exit choice: 3 to 5, in a fixed order. */
export function sessions_for(exit: ExitConstraint, exits: SimExit[]): EngineSession[] {
  let chosen: SimExit[];
  if (exit === "auto") {
    // `find` takes the first match, which for Los Angeles is the core exit because it stands
    // before the streaming one. Cities missing from a shortened list are dropped.
    chosen = AUTO_PICK.map((city) => exits.find((e) => e.city === city)).filter(
      (e): e is SimExit => e !== undefined,
    );
    if (chosen.length === 0) chosen = exits.slice(0, 4);
  } else {
    // Both categories count: Tokyo yields two core exits and one streaming exit.
    chosen = exits.filter((e) => e.country === exit.country && e.city === exit.city);
    // A place that is not in the list still gets one made-up exit, so a connected engine has
    // sessions to report for it.
    if (chosen.length === 0) {
      chosen = [
        {
          id: "",
          country: exit.country,
          city: exit.city,
          load: 0,
          allowed_levels: PLUS,
          category: "core",
          c2e_listen: "198.51.100.200:28080",
        },
      ];
    }
  }
  // A place with one exit gets 3 sessions, one with several gets 4: Berlin 3, Tokyo 4.
  const wanted = exit === "auto" ? 5 : 3 + (chosen.length > 1 ? 1 : 0);
  // Exits and transports are both used in rotation. With "auto" and four exits the fifth session
  // returns to the first, Frankfurt, over the fifth transport. The first three transports include
  // a direct one and two bridged ones, so even three sessions show both kinds.
  return Array.from({ length: wanted }, (_, i) => {
    const e = chosen[i % chosen.length];
    return {
      exit: { c2e_listen: e.c2e_listen, country: e.country, city: e.city },
      ...TRANSPORTS[i % TRANSPORTS.length],
    };
  });
}
