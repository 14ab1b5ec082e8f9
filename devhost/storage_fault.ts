import type { Fault } from "./scenarios";

// The page's local storage as a full phone has it: while the fault `storage` is on, every write
// fails with QuotaExceededError. Reads, removals and the devhost's own session storage work.

export function install_storage_fault(faults: () => readonly Fault[]): void {
  const set_item = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    if (this === window.localStorage && faults().includes("storage")) {
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, "QuotaExceededError");
    }
    set_item.call(this, key, value);
  };
}
