/**
 * The home screen's first requests: its banners, its categories, then the hot
 * list of the selected one. The screen builds them from here, and so do the requests that
 * index.html sends before any module has arrived (the early requests, early.ts), which
 * makes both the same to the byte. No imports: the build's configuration
 * reads this file too.
 */

/** Catalogue names of the requests. */
export const HOME_OPS = { banners: 'rotation', categories: 'indexCategory', hotList: 'incollarList' } as const;

/** What the screen starts with: the first category, "推荐", no search text, one window of ten. */
export const HOME_START = { selected: 0, newest: 0, name: '', pageCount: 1 };

export interface HotListState {
  name: string;
  newest: number;
  pageCount: number;
}

/** The hot list's request fields, in the order they are sent. */
export function hotListFields(category: { id?: unknown }, s: HotListState): Record<string, unknown> {
  return { category_id: category.id, page: 1, size: 10 * s.pageCount, name: s.name, newest: s.newest };
}

export interface EarlyOp {
  method: 'GET' | 'POST';
  path: string;
}

export type HomeOps = Record<keyof typeof HOME_OPS, EarlyOp>;

/** The operations as a catalogue names them. */
export function homeOps(catalogue: Record<string, EarlyOp>): HomeOps {
  return { banners: catalogue[HOME_OPS.banners], categories: catalogue[HOME_OPS.categories], hotList: catalogue[HOME_OPS.hotList] };
}
