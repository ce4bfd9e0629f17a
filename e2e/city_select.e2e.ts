// The city select page on a 390×844 phone, opened from the location picker ("/dev/location"
// stands in for a profile editor): down from the country list to a province's cities, back to the
// country's provinces by the back arrow and by the country's breadcrumb, a failed step offering a
// retry, and the chosen city handed back.
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';

describe('the city select page', () => {
  // A granted position, so the picker asks for nothing before the manual choice.
  const app = appFixture({ context: { geolocation: { latitude: 39.904, longitude: 116.407, accuracy: 30 }, permissions: ['geolocation'] } });
  const page = () => app.page;

  beforeEach(async () => {
    await page().getByRole('button', { name: '同意并继续' }).tap();
    await page().locator('[data-testid=login-page]').waitFor({ state: 'visible' });
    await page().evaluate(() => void window.__quillan!.nav.pushNamed('/dev/location'));
    await page().getByTestId('location-demo-open').tap();
    await page().getByTestId('location-picker-page').waitFor({ state: 'visible' });
    await page().getByTestId('location-other-country').tap();
    await page().getByTestId('city-countries').waitFor({ state: 'visible' });
  });

  const areas = () => page().getByTestId('city-areas');
  const crumbs = () => page().getByTestId('city-crumbs').getByRole('button').allTextContents();
  const areaNames = () => areas().getByRole('button').allTextContents();

  /** Country → its provinces → Zhejiang's cities. */
  async function downToCities(): Promise<void> {
    if (!(await areas().isVisible())) await page().getByTestId('city-countries').getByRole('button', { name: '中国', exact: true }).tap();
    await expect.poll(areaNames).toContain('浙江省');
    await areas().getByRole('button', { name: '浙江省' }).tap();
    await expect.poll(areaNames).toEqual(['杭州市', '宁波市']);
    expect(await crumbs()).toEqual(['中国', '浙江省']);
  }

  /** Back at the country level: its provinces listed, no error, one breadcrumb. */
  async function atProvinces(): Promise<void> {
    await expect.poll(areaNames).toEqual(expect.arrayContaining(['浙江省', '北京市', '上海市', '广东省', '四川省']));
    expect(await crumbs()).toEqual(['中国']);
    expect(await page().getByTestId('city-error').count()).toBe(0);
  }

  it('goes back to the provinces by the arrow and by the breadcrumb, then hands the city back', async () => {
    await downToCities();
    await page().getByTestId('city-back').tap();
    await atProvinces();

    await downToCities();
    await page().getByTestId('city-crumbs').getByRole('button', { name: '中国' }).tap();
    await atProvinces();

    // The arrow at the country level returns to the country list; the page stays open.
    await page().getByTestId('city-back').tap();
    await page().getByTestId('city-countries').waitFor({ state: 'visible' });
    expect(await page().getByTestId('city-crumbs').count()).toBe(0);

    await downToCities();
    await areas().getByRole('button', { name: '杭州市' }).tap();
    await page().getByTestId('city-select-page').waitFor({ state: 'detached' });
    await expect.poll(() => page().getByTestId('location-card-place').textContent()).toBe('中国 > 浙江省 > 杭州市');
    await page().getByTestId('location-confirm').tap();
    await expect.poll(() => page().getByTestId('location-demo-result').textContent()).toBe('330100 | 中国 > 浙江省 > 杭州市');
  });

  it('a failed step back shows the error with a retry that loads the provinces', async () => {
    await downToCities();
    await fetch(`${app.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pattern: '/api/v1/location/areas/CN/children', httpStatus: 500, times: 1 }),
    });
    app.expectConsoleError(/status of 500 .*\/api\/v1\/location\/areas\/CN\/children/);
    await page().getByTestId('city-back').tap();
    const error = page().getByTestId('city-error');
    await error.waitFor({ state: 'visible' });
    await error.getByRole('button', { name: '重试' }).tap();
    await atProvinces();
  });
});
