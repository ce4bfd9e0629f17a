import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';

/** A mall banner ad: title, tap target ("http(s)://…", "quillan://product/{id}", "#" or empty) and image. */
export interface MallAds {
  id: Id | null;
  name: string | null;
  link: string | null;
  url: string | null;
}

export const MallAds = {
  fromJson(value: unknown): MallAds {
    const r = JsonReader.of('MallAds', value);
    return { id: r.id('id'), name: r.text('name'), link: r.text('link'), url: r.text('url') };
  },
  toJson(a: MallAds): JsonObject {
    return { id: a.id, name: a.name, link: a.link, url: a.url };
  },
};
