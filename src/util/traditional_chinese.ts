/**
 * Simplified Chinese in Traditional characters, for the packaged texts that exist in Simplified
 * only (the acupoint data). A table of the characters those texts use whose Traditional form
 * differs, and the few words where a character takes another form than its own; a character the
 * table lacks is written the same in both.
 */

/** Words whose Traditional form is not the characters' own (恶心 is 噁心, not 惡心). */
const WORDS: readonly (readonly [string, string])[] = [
  ['恶心', '噁心'],
  ['系带', '繫帶'],
  ['昆仑', '崑崙'],
  ['发际', '髮際'],
  ['头发', '頭髮'],
];

const PAIRS =
  '与與 丝絲 两兩 临臨 为為 丰豐 乡鄉 于於 云雲 仅僅 仆僕 仑崙 仓倉 会會 体體 侠俠 侧側 关關 养養 冲衝 劳勞 区區 医醫 华華 却卻 历歷 厉厲 压壓 厌厭 厘釐 ' +
  '参參 发發 台臺 后後 听聽 呕嘔 哑啞 处處 复復 头頭 孙孫 宫宮 宾賓 带帶 库庫 应應 强強 归歸 当當 恶惡 悬懸 户戶 扬揚 损損 攒攢 数數 断斷 无無 ' +
  '时時 晕暈 机機 条條 来來 极極 枢樞 桡橈 横橫 气氣 沟溝 泺濼 泻瀉 泽澤 浆漿 涌湧 渊淵 渎瀆 温溫 满滿 灵靈 点點 烦煩 热熱 犊犢 环環 玑璣 疗療 ' +
  '疮瘡 痒癢 盖蓋 窍竅 窦竇 筑築 纲綱 纹紋 线線 经經 结結 络絡 维維 缘緣 缩縮 约約 聋聾 肠腸 肤膚 肾腎 肿腫 胀脹 胁脅 胆膽 胫脛 脉脈 脏臟 脐臍 ' +
  '脑腦 脚腳 腘膕 荣榮 营營 虑慮 虚虛 见見 诊診 请請 调調 贞貞 车車 软軟 轻輕 辄輒 辅輔 边邊 连連 适適 钟鐘 锁鎖 长長 门門 间間 闷悶 阙闕 阳陽 ' +
  '阴陰 际際 隐隱 韧韌 顶頂 项項 颅顱 颈頸 颊頰 频頻 颔頷 颧顴 风風 飞飛 髋髖 髌髕 鬓鬢 鱼魚 鸠鳩 鸣鳴 龈齦 蓝藍 东東 国國 园園 术術 离離 ' +
  '证證 状狀 类類 选選 择擇 进進 说說 话話 语語 让讓 这這 们們 样樣 开開 问問 题題 显顯 药藥 针針 灸灸 宁寧 静靜 节節 压壓 实實 对對 觉覺 ' +
  '惊驚 梦夢 汗汗 痴癡 癫癲 痫癇 难難 产產 妇婦 儿兒 岁歲 变變 动動 过過 还還 运運 统統 总總 亏虧 补補 乱亂 闭閉 颤顫 紧緊 练練 ' +
  '齿齒 红紅 黄黃 绿綠 鸡雞 猪豬 龙龍 罗羅 咙嚨 叶葉 谢謝 岗崗 屿嶼';

const CHARS: ReadonlyMap<string, string> = new Map(PAIRS.split(/\s+/).filter((p) => p.length === 2 && p[0] !== p[1]).map((p) => [p[0]!, p[1]!]));

/** A Simplified text in Traditional characters. */
export function toTraditional(text: string): string {
  let out = text;
  for (const [simplified, traditional] of WORDS) if (out.includes(simplified)) out = out.split(simplified).join(traditional);
  return [...out].map((ch) => CHARS.get(ch) ?? ch).join('');
}
