import { createApp } from '../app_controller/createApp';
import type { HttpClient } from '../platform/network/http';
import type { PhotoVault } from '../platform/photo/photoVault';
import type { PreferenceStore } from '../platform/storage/preferenceStore';
import { oneDevice } from './fakeBackend';
import { FakePicker, FakeScheduler, outboxFakes } from './fakes';

/**
 * When an instance is ended: at its `at`-th call of a store, the photo vault or the network,
 * before that call takes effect or just after it did.
 */
export interface Kill {
  readonly at: number;
  readonly afterEffect: boolean;
}

const never = new Promise<never>(() => {});

/**
 * One phone whose app instances the system can end at any await: each instance reaches the
 * shared stores, photo vault and backend through doors that count its calls, and at the kill's
 * call the door shuts for good. What that instance was waiting for never comes; the stores keep
 * what was written. Nothing of a dead instance runs again: its timers are never moved on.
 */
export function killableDevice() {
  const phone = oneDevice();
  const instance = () => {
    let calls = 0;
    let kill: Kill | null = null;
    let dead = false;
    let died: () => void = () => {};
    const death = new Promise<void>((resolve) => (died = resolve));
    const door = async <T>(act: () => Promise<T>, effect: boolean): Promise<T> => {
      if (dead) return never;
      calls += 1;
      if (kill === null || calls !== kill.at) return act();
      dead = true;
      died();
      if (kill.afterEffect && effect) await act().catch(() => undefined);
      return never;
    };
    const p = phone.preferences;
    const preferences: PreferenceStore = {
      getString: (key) => door(() => p.getString(key), false),
      getBool: (key) => door(() => p.getBool(key), false),
      setString: (key, value) => door(() => p.setString(key, value), true),
      setBool: (key, value) => door(() => p.setBool(key, value), true),
      remove: (key) => door(() => p.remove(key), true),
      updateString: (key, change) => door(() => p.updateString(key, change), true),
    };
    const v = phone.vault;
    const vault: PhotoVault = {
      keep: (key, photo, label) => door(() => v.keep(key, photo, label), true),
      list: () => door(() => v.list(), false),
      relabel: (key, label) => door(() => v.relabel(key, label), true),
      open: (key, name) =>
        door(async () => {
          const photo = await v.open(key, name);
          // Reading the kept copy is a step of its own.
          return photo === null ? null : { ...photo, readBase64: () => door(() => photo.readBase64(), false) };
        }, false),
      remove: (key) => door(() => v.remove(key), true),
    };
    // The backend acts on a request the instance dies waiting for: its reply is what is lost.
    const http: HttpClient = { send: (request) => door(() => phone.backend.http.send(request), true) };
    const picker = new FakePicker();
    const scheduler = new FakeScheduler();
    const fakes = outboxFakes();
    const controller = createApp({
      ...fakes,
      http,
      preferences,
      vault,
      secureStore: phone.secureStore,
      newKey: phone.newKey,
      clock: phone.clock,
      picker,
      scheduler,
    });
    return {
      controller,
      picker,
      scheduler,
      /** Resolves when the instance is ended. */
      death,
      /** Ends the instance at its `kill.at`-th call from now. */
      killAt(next: Kill) {
        kill = { at: calls + next.at, afterEffect: next.afterEffect };
      },
      get dead() {
        return dead;
      },
    };
  };
  return { ...phone, instance };
}

export type KillableInstance = ReturnType<ReturnType<typeof killableDevice>['instance']>;
