import { readable, type Readable } from "svelte/store";
import type { NativeInfo } from "../gate/contract";
import { get_native_gate } from "../gate/native_gate";

// The one place that asks the host what it is: the platform decides the payment screens and shows
// in the version line.

/** The host's platform and version; null when it cannot say. */
export async function native_info(): Promise<NativeInfo | null> {
  try {
    return await (await get_native_gate()).get_native_info();
  } catch {
    return null;
  }
}

/** True on the iOS host, which sells the plan through the phone's store; false until the host has said. */
export const is_ios: Readable<boolean> = readable(false, (set) => {
  void native_info().then((info) => set(info?.platform_type === "ios"));
});
