/*
 * Checks the cuisine tables and the pure functions that build, restore and change a request
 * config, without drawing a page. The first group pins ids and translation keys; the second
 * follows a config through toggling, serialising and restoring.
 */
import { describe, expect, it } from 'vitest';
import { AppTranslations } from '../../../common/translations/app_translations';
import { DietPlanAICreateConfig } from '../../../api/diet_plan_models';
import { stringifyJson } from '../../../util/json';
import { CHINESE_CUISINES, FOREIGN_CUISINES, freshCuisineConfig, isCuisineChosen, storedCuisineConfig, toggleCuisine } from './cuisine_tables';

/**
 * Returns the table's own object, not a copy; a wrong key gives undefined and fails at its first
 * use.
 */
const byKey = (key: string) => [...CHINESE_CUISINES, ...FOREIGN_CUISINES].find((c) => c.name === key)!;

describe('the cuisine tables', () => {
  it('hold 33 and 16 cuisines by id, skipping the unused ids', () => {
    // The source lists have 34 and 17 entries, each with one null that uses up an id but yields no
    // item.
    expect(CHINESE_CUISINES).toHaveLength(33);
    expect(FOREIGN_CUISINES).toHaveLength(16);
    const ids = [...CHINESE_CUISINES, ...FOREIGN_CUISINES].map((c) => Number(c.id));
    expect(ids).not.toContain(158);
    expect(ids).not.toContain(161);
    expect(ids).not.toContain(172);
    expect([CHINESE_CUISINES[0], CHINESE_CUISINES[32], FOREIGN_CUISINES[0], FOREIGN_CUISINES[15]]).toEqual([
      { id: 127n, name: 'cuisine_lu' },
      { id: 160n, name: 'cuisine_wenzhou' },
      { id: 162n, name: 'cuisine_japanese' },
      { id: 178n, name: 'cuisine_sushi' },
    ]);
    // Position 11 after the gap at 172: 162 + 11 = 173, so the null still shifts the ids behind
    // it.
    expect(byKey('cuisine_indian').id).toBe(173n);
  });

  it('name every cuisine by a key of the tables', async () => {
    const english = (await AppTranslations.loadAllTables()).get('en_US')!;
    // Collecting the missing names, not a boolean, makes a failure show which keys lack a
    // translation.
    expect([...CHINESE_CUISINES, ...FOREIGN_CUISINES].filter((c) => !english.has(c.name!))).toEqual([]);
    expect(english.get('cuisine_chuan')).toBe('Sichuan');
  });
});

describe('the cuisine request', () => {
  it('Sichuan and Hunan chosen, then all cuisines on: "cuisineAll" true with both items, every key in order', () => {
    let config = freshCuisineConfig(77n);
    config = { ...config, cuisineAll: false };
    config = toggleCuisine(config, byKey('cuisine_chuan'));
    config = toggleCuisine(config, byKey('cuisine_xiang'));
    // Switching all cuisines on must not empty the list; both items are expected in the body
    // below.
    config = { ...config, cuisineAll: true };
    const body = DietPlanAICreateConfig.toJson(config);
    // `toEqual` on objects ignores key order, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['userId', 'period', 'breakfastAll', 'breakfastList', 'cuisineAll', 'cuisineList', 'lowteaAll', 'lowteaList', 'supperAll', 'supperList']);
    expect(body).toEqual({
      userId: 77n,
      period: 7,
      breakfastAll: true,
      breakfastList: [],
      cuisineAll: true,
      cuisineList: [
        { id: 129n, name: 'cuisine_chuan' },
        { id: 133n, name: 'cuisine_xiang' },
      ],
      lowteaAll: true,
      lowteaList: [],
      supperAll: true,
      supperList: [],
    });
  });

  it('a tap on a chosen cuisine removes it, also when it was restored as another object', () => {
    // 999n is in neither table; it has to survive both the restore and the toggle of another item.
    const stored = stringifyJson(DietPlanAICreateConfig.toJson({ ...freshCuisineConfig(1n), cuisineAll: false, cuisineList: [{ id: 129n, name: 'cuisine_chuan' }, { id: 999n, name: 'cuisine_gone' }] }));
    const restored = storedCuisineConfig(stored, 42n)!;
    expect(restored.userId).toBe(42n);
    expect(isCuisineChosen(restored, 129n)).toBe(true);
    // The table's item and the restored one are different objects, so the removal works only
    // because ids are compared.
    const after = toggleCuisine(restored, byKey('cuisine_chuan'));
    expect(after.cuisineList).toEqual([{ id: 999n, name: 'cuisine_gone' }]);
  });

  // The list parses but is turned away by the array check, while the wrong type passes that check
  // and is rejected when the fields are read. Null tells the page to keep the config it already
  // has.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['broken JSON', '{"userId": '],
    ['a list', '[1, 2]'],
    ['a wrong type', '{"cuisineAll": "yes"}'],
  ])('%s leaves the fresh config', (_name, text) => {
    expect(storedCuisineConfig(text, 1n)).toBeNull();
  });
});
