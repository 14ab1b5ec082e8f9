import type { Fault } from "./scenarios";

// The page's local storage as a phone may have it. While the fault `storage` is on, storage is full:
// every write fails with QuotaExceededError, and reads and removals work. While `nostorage` is on,
// the web view has no local storage at all: reaching `localStorage` fails, as in a web view whose
// storage is turned off. The devhost's own session storage always works.

export function install_storage_fault(faults: () => readonly Fault[]): void {
  const local = window.localStorage;
  Object.defineProperty(window, "localStorage", {
    configurable: true,
    enumerable: true,
    get(): Storage {
      if (faults().includes("nostorage")) {
        throw new DOMException("Access is denied for this document.", "SecurityError");
      }
      return local;
    },
  });
  const set_item = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    if (this === local && faults().includes("storage")) {
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, "QuotaExceededError");
    }
    set_item.call(this, key, value);
  };
}
