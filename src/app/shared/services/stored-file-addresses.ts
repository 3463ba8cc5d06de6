import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';

import { FileStoreAdapter } from '../platform/file-store.adapter';

/**
 * Page addresses (`blob:`) of stored files, labelled with their MIME type, for what the page shows
 * or opens: the browser reads such an address from storage when it uses it, so the screen never
 * holds the file's bytes. Each file gets one address for the run; a file that cannot be read gets
 * none.
 */
@Injectable({ providedIn: 'root' })
export class StoredFileAddresses {
  private readonly store = inject(FileStoreAdapter);
  private readonly addresses = new Map<string, WritableSignal<string | null>>();

  /** The address of the stored file `ref`: null until it is known, and when there is none. */
  of(ref: string, type: string): Signal<string | null> {
    let address = this.addresses.get(ref);
    if (!address) {
      const created = signal<string | null>(null);
      address = created;
      this.addresses.set(ref, created);
      this.store.read(ref).then(
        (blob) => created.set(URL.createObjectURL(blob.slice(0, blob.size, type))),
        () => undefined,
      );
    }
    return address.asReadonly();
  }

  /** The address of `ref` when it is already known; none otherwise. */
  known(ref: string): string | null {
    return this.addresses.get(ref)?.() ?? null;
  }
}
