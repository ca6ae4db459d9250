// What a change of many records made, kept so that all of it can be taken
// back: a restore that the store refuses half way, or that the operator
// cancels, leaves the store as it found it. Each door that takes part writes
// through it, so the door still decides its own keys.
import { ControllerLogging } from '../core/ControllerLogging';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from './ControllerLocalStorage';

type TakeBackStep = () => Promise<boolean>;

export class StoreUndo {
  private readonly steps: TakeBackStep[] = [];

  /**
   * Stores the value under the key, keeping the text the store held before
   * (or that it held none) to put back. The before is read from the store
   * itself, not from a default, so that a key absent before is absent again.
   */
  async write(key: string, value: unknown): Promise<boolean> {
    const before = await keyValueStore.getItem(key);
    this.steps.push(async () => {
      if (before !== null) {
        return ControllerLocalStorage.Write(key, before);
      }
      await ControllerLocalStorage.RemoveItem(key);
      return true;
    });
    return ControllerLocalStorage.Write(key, value);
  }

  /** A step of a door's own that puts back what the door changed; true once it is back. */
  onTakeBack(step: TakeBackStep): void {
    this.steps.push(step);
  }

  /**
   * Puts back everything written through this undo, the last change first;
   * false (logged) when the store refused some of it.
   */
  async takeBack(): Promise<boolean> {
    let whole = true;
    for (const step of this.steps.splice(0).reverse()) {
      try {
        whole = (await step()) && whole;
      } catch (error) {
        ControllerLogging.logError(error);
        whole = false;
      }
    }
    if (!whole) {
      ControllerLogging.logErrorMessage('A change of many records could not be wholly taken back');
    }
    return whole;
  }
}
