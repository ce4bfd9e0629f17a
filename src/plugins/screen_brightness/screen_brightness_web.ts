import { WebPlugin } from '@capacitor/core';
import type { ScreenBrightnessPlugin } from './screen_brightness';

/** A simulated brightness: the value last set, 0.5 at first; the screen itself never changes. */
export class ScreenBrightnessWeb extends WebPlugin implements ScreenBrightnessPlugin {
  #brightness = 0.5;

  async getBrightness(): Promise<{ brightness: number }> {
    return { brightness: this.#brightness };
  }

  async setBrightness(options: { brightness: number }): Promise<void> {
    this.#brightness = options.brightness;
  }
}
