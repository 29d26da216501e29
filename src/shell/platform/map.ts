import { mountSheet } from './mount';

export interface MapPoint {
  latitude: number;
  longitude: number;
  /** The place's text, shown and handed to the map application. */
  name: string;
}

export interface MapService {
  /** Shows the point, the same point serving as start and destination. */
  open(point: MapPoint): void;
}

const coordinate = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function normalisePoint(p: Partial<MapPoint> | null | undefined): MapPoint {
  return { latitude: coordinate(p?.latitude), longitude: coordinate(p?.longitude), name: String(p?.name ?? '') };
}

/** The address phones hand to whatever map application they have. */
export function geoUrl(point: MapPoint): string {
  const { latitude, longitude, name } = normalisePoint(point);
  const at = `${latitude},${longitude}`;
  // brackets too: a name's own ")" would end the label early
  const label = encodeURIComponent(name).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `geo:${at}?q=${at}(${label})`;
}

/** A browser has no map application: a sheet of our own shows the place. */
export const webMap: MapService = {
  open(point) {
    const p = normalisePoint(point);
    // The sheet's code comes when a map is first opened, not with the first screen.
    void import('./MapSheet.vue').then((m) => mountSheet(m.default, { point: p, geo: geoUrl(p) }));
  },
};
