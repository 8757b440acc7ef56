import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';

const preferences = lazyPlugin(() => import('@capacitor/preferences'));

/** A small persistent store of text values. Both operations may reject when storage is unavailable. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}

@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await (await preferences()).Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    return (await preferences()).Preferences.set({ key, value });
  }
}

@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  // Promise bodies turn a throwing localStorage (private mode, disabled storage) into a rejection.
  get(key: string): Promise<string | null> {
    return new Promise((resolve) => resolve(localStorage.getItem(key)));
  }

  set(key: string, value: string): Promise<void> {
    return new Promise((resolve) => resolve(localStorage.setItem(key, value)));
  }
}
