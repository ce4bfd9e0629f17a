import { action, computed, makeObservable, observableRef } from 'mobx';

// The photos of an after-sale application: each picked photo keeps its own id and, once stored,
// its own address, so that several picks may upload side by side. The photos of one pick go up
// one after another; a failure drops only that pick's photos still waiting; a photo removed
// before its upload ends is never sent; the addresses sent are those of the photos shown, in the
// order shown.

/** At most this many photos go with one application. */
export const AFTER_SALE_MAX_PHOTOS = 9;

export interface AfterSalePick {
  readonly blob: Blob;
  /** Where the tile shows the photo from (an object URL). */
  readonly path: string;
}

export interface AfterSalePhoto extends AfterSalePick {
  readonly id: number;
  /** The pick the photo came with. */
  readonly pick: number;
  /** The stored photo's address; null while it uploads. */
  readonly address: string | null;
}

export interface AfterSalePhotoDeps {
  upload(blob: Blob): Promise<string>;
  /** False once the page is gone: nothing changes after that. */
  alive(): boolean;
  /** A pick's upload failed (after its waiting photos were dropped). */
  failed(error: unknown): void;
  /** A photo left the page: its local address can be let go. */
  released(photo: AfterSalePick): void;
}

export class GardenAfterSalePhotos {
  photos: readonly AfterSalePhoto[] = [];
  #nextId = 1;
  #nextPick = 1;

  constructor(private readonly d: AfterSalePhotoDeps) {
    makeObservable<GardenAfterSalePhotos, 'set'>(this, { photos: observableRef, pending: computed, addresses: computed, set: action });
  }

  /** Photos on the page whose upload has not finished. */
  get pending(): number {
    return this.photos.filter((p) => p.address === null).length;
  }

  /** How many more photos fit. */
  get room(): number {
    return Math.max(0, AFTER_SALE_MAX_PHOTOS - this.photos.length);
  }

  /** The addresses of the photos shown that are stored, in the order shown. */
  get addresses(): string[] {
    return this.photos.flatMap((p) => (p.address === null ? [] : [p.address]));
  }

  private set(photos: readonly AfterSalePhoto[]): void {
    this.photos = photos;
  }

  /**
   * Adds the first photos of a pick that fit and uploads them one after another; the rest are
   * let go at once. Resolves when the pick's uploads are over.
   */
  async add(picked: readonly AfterSalePick[]): Promise<void> {
    if (!this.d.alive()) {
      for (const p of picked) this.d.released(p);
      return;
    }
    const kept = picked.slice(0, this.room);
    for (const p of picked.slice(kept.length)) this.d.released(p);
    if (kept.length === 0) return;
    const pick = this.#nextPick++;
    const added = kept.map((p) => ({ ...p, id: this.#nextId++, pick, address: null }));
    this.set([...this.photos, ...added]);
    for (const photo of added) {
      // A photo removed meanwhile is not sent.
      if (!this.photos.some((p) => p.id === photo.id)) continue;
      let address: string;
      try {
        address = await this.d.upload(photo.blob);
      } catch (error) {
        if (!this.d.alive()) return;
        const dropped = this.photos.filter((p) => p.pick === pick && p.address === null);
        this.set(this.photos.filter((p) => !dropped.includes(p)));
        for (const p of dropped) this.d.released(p);
        this.d.failed(error);
        return;
      }
      if (!this.d.alive()) return;
      this.set(this.photos.map((p) => (p.id === photo.id ? { ...p, address } : p)));
    }
  }

  /** Takes a photo off the page (its address, if any, is no longer sent). */
  remove(id: number): void {
    const gone = this.photos.find((p) => p.id === id);
    if (!gone) return;
    this.set(this.photos.filter((p) => p.id !== id));
    this.d.released(gone);
  }

  /** Lets every local photo go (the page closes). */
  releaseAll(): void {
    for (const p of this.photos) this.d.released(p);
  }
}

/** The submit checks, in order: a reason (trimmed), then at least one stored photo. */
export function afterSaleCheck(reason: string, addresses: readonly string[]): { error: 'garden_as_reason_required' | 'garden_as_photos_required' } | { reason: string } {
  const trimmed = reason.trim();
  if (trimmed === '') return { error: 'garden_as_reason_required' };
  if (addresses.length === 0) return { error: 'garden_as_photos_required' };
  return { reason: trimmed };
}
