// The host's debug log: logcat-style lines of the app and its engine, the same for the same epoch.

const TEMPLATES = [
  "I/VelkService( 2314): VPN interface up, mtu 1280, routes 2",
  "D/velk-engine( 2314): [session] tls-stream to 198.51.100.11:28080 established in {ms} ms",
  "D/velk-engine( 2314): [session] udp-datagram via bridge 203.0.113.24:38201 keepalive ok, rtt {ms} ms",
  "I/velk-engine( 2314): [broker] priority race won by source 1000 after {ms} ms",
  "W/velk-engine( 2314): [session] bridge 192.0.2.140:19832 timed out, trying the next one",
  "D/velk-engine( 2314): [dns] resolved {n} names through the tunnel",
  "I/velk-engine( 2314): [stats] up {n} KiB, down {ms} KiB in the last minute",
  "D/VelkWebView( 2314): page asked conn_info",
  "I/velk-engine( 2314): [exits] refreshed exit list: 20 exits, 2 categories",
  "E/velk-engine( 2314): [session] connection reset by peer (os error 104), reconnecting",
];

/**
 * Pads but never cuts: pad(7) gives "07", pad(7, 3) gives "007" and pad(123) stays "123".
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** `count` lines separated by line feeds, timed over the hour before `epoch_ms`. */
export function sim_log(count: number, epoch_ms: number): string {
  const lines: string[] = new Array(count);
  const start = epoch_ms - 3_600_000;
  for (let i = 0; i < count; i++) {
    // Spreads the lines evenly over the hour. With 3000 lines the step is 1200 ms, so the last one
    // falls 1.2 seconds before the epoch.
    const t = new Date(start + Math.floor((i * 3_600_000) / Math.max(count, 1)));
    const stamp =
      `${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
      `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}.${pad(t.getUTCMilliseconds(), 3)}`;
    // Seven shares no factor with the ten templates, so ten lines in a row use each once: 0, 7, 4,
    // 1, 8, 5, 2, 9, 6, 3. The values follow from the line index alone, with ms from 20 to 499 and
    // n from 1 to 900.
    const text = TEMPLATES[(i * 7) % TEMPLATES.length]
      .replace("{ms}", String(20 + ((i * 13) % 480)))
      .replace("{n}", String(1 + ((i * 29) % 900)));
    lines[i] = `${stamp}  2314  2371 ${text}`;
  }
  // No line feed follows the last line, and a count of 0 gives an empty text.
  return lines.join("\n");
}
