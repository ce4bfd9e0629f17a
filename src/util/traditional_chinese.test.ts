import { describe, expect, it } from 'vitest';
import { toTraditional } from './traditional_chinese';

describe('toTraditional', () => {
  it.each([
    ['云门', '雲門'],
    ['足三里', '足三里'], // 里 is a distance here, written the same
    ['昆仑', '崑崙'], // a word with a form of its own
    ['［主治］恶心、呕吐，以及发热。', '［主治］噁心、嘔吐，以及發熱。'],
    ['舌下系带中点处。', '舌下繫帶中點處。'],
    ['前发际正中直上 1 寸', '前髮際正中直上 1 寸'],
    ['LI4 合谷', 'LI4 合谷'],
    ['', ''],
  ])('%s', (simplified, traditional) => {
    expect(toTraditional(simplified)).toBe(traditional);
  });
});
