// Push messaging; the device adapter and token registration land with the device services.
import { StateCell } from './observable';

type Send = (token: string | null) => Promise<unknown>;

export const Push = {
  foregroundTick: new StateCell(0),
  async init(): Promise<void> {},
  async register(_send: Send): Promise<void> {},
  async unregister(_send: Send): Promise<void> {},
  async forget(): Promise<void> {},
};
