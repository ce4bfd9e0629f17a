import { isJsonObject } from '../util/json';
import { JsonReader, ModelReadError } from './json_reader';
import { trueFlag } from './v2_wire';

// The garden summary of the health home: read with `JsonReader` like the rest of the home, whose
// first screen loads it (the garden's other records are in garden_models.ts, which re-exports these).

/** The latest diary entry on the home's garden card. */
export interface GardenHomeLatestDTO {
  title: string;
}

export const GardenHomeLatestDTO = {
  fromJson(value: unknown): GardenHomeLatestDTO {
    const r = JsonReader.of('GardenHomeLatestDTO', value);
    r.int('adoptionId');
    r.text('unitNo');
    const title = r.text('title') ?? '';
    r.text('doneAt');
    r.text('photo');
    return { title };
  },
};

/** The garden summary of the health home (built only by its reader). */
export interface GardenHomeDTO {
  enabled: boolean;
  activeCount: number;
  /** The cover's "live" flag. */
  live: boolean;
  latest: GardenHomeLatestDTO | null;
  unreadDiaries: number;
  pendingClaims: number;
  inTransit: number;
  renewable: number;
  emptyBeds: number;
  endingBeds: number;
}

export const GardenHomeDTO = {
  fromJson(value: unknown): GardenHomeDTO {
    const r = JsonReader.of('GardenHomeDTO', value);
    const enabled = trueFlag(r, 'enabled');
    const activeCount = r.int('activeCount') ?? 0;
    const cover = r.object('cover', (v) => {
      const c = JsonReader.of('GardenHomeCover', v);
      c.text('url');
      return { live: trueFlag(c, 'live') };
    });
    const summary: GardenHomeDTO = {
      enabled,
      activeCount,
      live: cover?.live ?? false,
      latest: r.object('latest', GardenHomeLatestDTO.fromJson),
      unreadDiaries: r.int('unreadDiaries') ?? 0,
      pendingClaims: r.int('pendingClaims') ?? 0,
      inTransit: r.int('inTransit') ?? 0,
      renewable: r.int('renewable') ?? 0,
      emptyBeds: r.int('emptyBeds') ?? 0,
      endingBeds: r.int('endingBeds') ?? 0,
    };
    r.int('chooseAdoptionId');
    return summary;
  },

  /**
   * The summary of a health home's "garden": read when it is an object; a summary that cannot be
   * read gives none, so it drops only the garden card and never the rest of the home.
   */
  whenReadable(value: unknown): GardenHomeDTO | null {
    if (!isJsonObject(value)) return null;
    try {
      return GardenHomeDTO.fromJson(value);
    } catch (e) {
      if (e instanceof ModelReadError) return null;
      throw e;
    }
  },
};
