import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import Button from '@mui/material/Button';
import { BasePage, BasePageState } from '../base_page';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { AppLog } from '../../plugins/applog/app_log';
import { CountryService, globalCountries, loadPhoneMetadata } from '../../common/services/country_service';
import { LocationService } from '../../common/services/location_service';
import { DeepLinkService } from '../../common/deep_link_service';

/** What the services page hands to browser tests in test mode. */
export interface DevServices {
  AppLog: typeof AppLog;
  CountryService: typeof CountryService;
  globalCountries: typeof globalCountries;
  loadPhoneMetadata: typeof loadPhoneMetadata;
  LocationService: typeof LocationService;
  DeepLinkService: typeof DeepLinkService;
}

declare global {
  interface Window {
    __quillanServices?: DevServices;
  }
}

/**
 * Development page of the background services: locate and reverse-geocode, the country list and
 * the app log. Reached at "/dev/services" in development builds and in test mode only; its
 * labels are plain Chinese (developers' texts).
 */
export class ServicesDevPage extends BasePage {
  getState(): BasePageState {
    return new _ServicesDevPageState();
  }
}

class _ServicesDevPageState extends BasePageState<ServicesDevPage> {
  lines: string[] = [];
  #seq = 0;

  constructor() {
    super();
    makeObservable(this, { lines: observable });
  }

  override initState(): void {
    super.initState();
    if (window.__QUILLAN_TEST__) window.__quillanServices = { AppLog, CountryService, globalCountries, loadPhoneMetadata, LocationService, DeepLinkService };
  }

  #show(line: string): void {
    runInAction(() => (this.lines = [line, ...this.lines].slice(0, 20)));
  }

  async locate(): Promise<void> {
    const seq = ++this.#seq;
    const outcome = await LocationService.locate();
    if (seq !== this.#seq) return;
    if (!outcome.fix) return this.#show(`定位失败: ${outcome.failure}`);
    const place = await LocationService.i.reverseGeocode(outcome.fix.lat, outcome.fix.lng, 4);
    if (seq === this.#seq) this.#show(`${outcome.fix} → ${place?.fullPath ?? '无结果'}`);
  }

  async listLogs(): Promise<void> {
    const files = await AppLog.list();
    this.#show(`日志文件 ${files.length} 个: ${files.map((f) => f.name).join(', ')}`);
  }

  build(): ReactNode {
    return (
      <div style={{ minHeight: '100%', background: '#fff' }}>
        <GradientAppBar title="后台服务" />
        <div style={{ padding: 16, display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <Button variant="outlined" onClick={() => void this.locate()}>
            定位
          </Button>
          <Button variant="outlined" onClick={() => void this.listLogs()}>
            日志文件
          </Button>
          <Button variant="outlined" onClick={() => this.#show(`国家 ${globalCountries().length} 个`)}>
            国家列表
          </Button>
        </div>
        <ul data-testid="services-output" style={{ paddingInlineStart: 24, paddingInlineEnd: 16, wordBreak: 'break-all' }}>
          {this.lines.map((l, i) => (
            <li key={i}>{l}</li>
          ))}
        </ul>
      </div>
    );
  }
}
