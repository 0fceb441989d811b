// The code of each area of screens, loaded on the first move to one of its screens, once.

import type { Area, PageId } from '../core/pages.ts';
import type { ScreenRow, ScreenSource } from './screen-module.ts';

export interface AreaLoaderOptions {
  areas: ScreenSource['areas'];
  /** The rows of an area whose code has just come. */
  loaded(rows: Partial<Record<PageId, ScreenRow>>): void;
  /** Whether an area's code is loading: the busy indicator shows meanwhile. */
  busy(loading: boolean): void;
  /** An area's code could not be loaded: the user is told; the next load tries again. */
  failed(area: Area, err: unknown): void;
}

export interface AreaLoader {
  /** Whether the area's code comes on first use rather than with the start-up. */
  later(area: Area): boolean;
  /** Loads the area's code unless it is in or on its way; settles false when it could not be loaded. */
  load(area: Area): Promise<boolean>;
}

export function createAreaLoader({ areas, loaded, busy, failed }: AreaLoaderOptions): AreaLoader {
  const loads = new Map<Area, Promise<boolean>>();
  const failures = new Map<Area, number>();
  return {
    later: (area) => areas[area] !== undefined,
    load(area) {
      const load = areas[area];
      if (!load) return Promise.resolve(true);
      let loading = loads.get(area);
      if (!loading) {
        busy(true);
        loading = load(failures.get(area) ?? 0)
          .then(
            ({ screens }) => {
              loaded(screens);
              return true;
            },
            (err: unknown) => {
              // Not kept: the next move to the area asks for its code again, told how many loads
              // failed before it (a browser keeps a module that failed as failed, by its address).
              loads.delete(area);
              failures.set(area, (failures.get(area) ?? 0) + 1);
              failed(area, err);
              return false;
            },
          )
          .finally(() => busy(false));
        loads.set(area, loading);
      }
      return loading;
    },
  };
}
