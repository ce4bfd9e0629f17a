import type { JsonObject } from '../../src/util/json';

/*
 * The stand-in's scripted assistant: a canned Markdown answer chosen by what the message talks
 * about, with the cards it brings (health-record changes, mall products, web sources, follow-up
 * chips, screens to open). Between them the answers carry every kind the chat's bubbles draw:
 * headings, lists, tables, code blocks, links, pictures and each card. Everyday wellness wording,
 * plainly sample content and never medical advice; figures the user typed are taken over into
 * the proposals.
 */

/**
 * A proposed change as the script makes it; the feature stores it as a `HealthSyncItem`. A
 * symptom or disease is named as the assessment's ontology names it (Chinese or English), and a
 * site group is one of the digital body's.
 */
export interface ScriptedItem {
  type: string;
  name: string;
  values: JsonObject | null;
  organIds: bigint[];
  siteGroupCode: string | null;
}

export interface ScriptedAnswer {
  text: string;
  items: ScriptedItem[];
  /** The answer's "extra" (its cards); a health-sync card's items are stored as rows, not here. */
  extra: JsonObject | null;
}

/** The mall's sample products (their ids and names as the stand-in's mall lists them). */
const PRODUCTS = [
  { productId: 1_890_000_000_000_000_100n, zh: '陈皮普洱茶 100g', en: 'Tangerine peel pu-erh tea, 100 g', pic: 'tea.svg', descZh: '新会陈皮与熟普洱，温润回甘', descEn: 'Aged peel and ripe pu-erh, mellow and warm' },
  { productId: 1_890_000_000_000_000_102n, zh: '艾草足浴包 30包', en: 'Mugwort foot soak, 30 sachets', pic: 'herb.svg', descZh: '睡前泡脚，放松身心', descEn: 'A warm soak before bed' },
] as const;

/** Web pages an answer draws on (sample addresses). */
function sourcesOf(english: boolean): JsonObject[] {
  return [
    { title: english ? 'Sleep hygiene basics (sample)' : '睡眠卫生基础（示例）', url: 'https://example.org/wellness/sleep', site: 'example.org', date: '2026-03-01T00:00:00' },
    { title: english ? 'Seasonal eating (sample)' : '四季饮食（示例）', url: 'https://example.com/tcm/seasons', site: 'example.com', date: '2025-11-12' },
  ];
}

const DISCLAIMER_ZH = '\n\n> 以上内容为示例信息，仅供参考，不构成医疗建议；如有不适请及时就医。';
const DISCLAIMER_EN = '\n\n> Sample information for reference only, not medical advice. See a doctor if you feel unwell.';

function numberIn(text: string, re: RegExp): number | null {
  const m = re.exec(text);
  return m ? Number(m[1]) : null;
}

/**
 * The answer to `content` (with `images` pictures attached), in Chinese or, for `english`, in
 * English; `origin` is the stand-in's own address, from which answers draw pictures.
 */
export function scriptedAnswer(content: string, images: number, english: boolean, origin: string | null = null): ScriptedAnswer {
  const t = content.toLowerCase();
  const end = english ? DISCLAIMER_EN : DISCLAIMER_ZH;
  const healthSync = (items: ScriptedItem[], text: string, more: JsonObject = {}): ScriptedAnswer => ({ text, items, extra: { kind: 'health_sync', items: [], ...more } });
  const bp = /(\d{2,3})\s*\/\s*(\d{2,3})/.exec(t);
  if (bp || /血压|blood pressure/.test(t)) {
    const systolic = bp ? Number(bp[1]) : 128;
    const diastolic = bp ? Number(bp[2]) : 82;
    const heartRate = numberIn(t, /(\d{2,3})\s*(?:次|bpm)/);
    const values: JsonObject = { systolic, diastolic };
    if (heartRate !== null) values.heartRate = heartRate;
    return healthSync(
      [{ type: 'vitals_bp', name: english ? 'Blood pressure' : '血压', values, organIds: [], siteGroupCode: null }],
      english
        ? `## About your blood pressure\n\nA reading of **${systolic}/${diastolic} mmHg** is worth keeping in your records.\n\n- Measure at the same time each day, seated and rested\n- Go easy on salt and keep up gentle exercise\n- Write down how you slept the night before${end}`
        : `## 关于您的血压\n\n这次测得 **${systolic}/${diastolic} mmHg**，建议记录到健康档案中，便于观察变化。\n\n- 每天固定时间、静坐休息后测量\n- 饮食清淡少盐，坚持适量运动\n- 记录前一晚的睡眠情况${end}`,
      { actions: [{ type: 'route', name: 'health_record' }] },
    );
  }
  const weight = numberIn(t, /(\d{2,3}(?:\.\d+)?)\s*(?:kg|公斤|千克)/);
  const height = numberIn(t, /(\d{2,3}(?:\.\d+)?)\s*(?:cm|厘米)/);
  const glucose = numberIn(t, /(\d{1,2}(?:\.\d+)?)\s*mmol/);
  if (weight !== null || height !== null || glucose !== null || /体重|身高|血糖|weight|height|glucose/.test(t)) {
    const items: ScriptedItem[] = [];
    if (weight !== null || /体重|weight/.test(t)) items.push({ type: 'vitals_weight', name: english ? 'Weight' : '体重', values: { weight: weight ?? 65 }, organIds: [], siteGroupCode: null });
    if (height !== null || /身高|height/.test(t)) items.push({ type: 'profile_height', name: english ? 'Height' : '身高', values: { height: height ?? 170 }, organIds: [], siteGroupCode: null });
    if (glucose !== null || /血糖|glucose/.test(t)) items.push({ type: 'vitals_glucose', name: english ? 'Blood glucose' : '血糖', values: { glucose: glucose ?? 5.6 }, organIds: [], siteGroupCode: null });
    return healthSync(
      items,
      english
        ? `## Your measurements\n\nI can add these figures to the member's records:\n\n| Item | Value |\n|---|---|\n${items.map((i) => `| ${i.name} | ${Object.values(i.values ?? {}).join(' / ')} |`).join('\n')}\n\nTap **Apply** on the card below to save them.${end}`
        : `## 您的身体数据\n\n以下数据可以同步到健康档案：\n\n| 项目 | 数值 |\n|---|---|\n${items.map((i) => `| ${i.name} | ${Object.values(i.values ?? {}).join(' / ')} |`).join('\n')}\n\n点击下方卡片中的 **同步** 即可保存。${end}`,
    );
  }
  if (/头|症状|咽|嗓子|head|symptom|throat/.test(t)) {
    return healthSync(
      [
        { type: 'symptom_add', name: english ? 'Head pain' : '头痛', values: null, organIds: [], siteGroupCode: 'head' },
        { type: 'disease_cure', name: english ? 'Chronic sore throat' : '慢性咽炎', values: null, organIds: [], siteGroupCode: null },
        { type: 'lifestyle_set', name: english ? 'In bed before 23:00' : '23 点前入睡', values: null, organIds: [], siteGroupCode: null },
      ],
      english
        ? `## Feeling unwell\n\nA mild headache often follows a late night or a long day at the screen.\n\n1. Rest your eyes every hour\n2. Drink warm water and keep regular hours\n3. Note when it starts and how long it lasts\n\nI can record the symptom; please pick where it is.${end}`
        : `## 身体不适\n\n轻微的头部不适常与熬夜、久看屏幕有关。\n\n1. 每小时让眼睛休息片刻\n2. 多喝温水，规律作息\n3. 记下开始的时间和持续多久\n\n可以帮您记录这个症状，请选择具体部位。${end}`,
      { sources: sourcesOf(english) },
    );
  }
  if (images > 0) {
    return {
      text: english
        ? `## About your photo${images > 1 ? 's' : ''}\n\nThanks, I have received **${images}** picture${images > 1 ? 's' : ''}. In good daylight the colours show best; for a tongue photo, take it in the morning before eating.${end}`
        : `## 关于您的图片\n\n已收到 **${images}** 张图片。自然光下拍摄颜色更准确；如果是舌象照片，建议早晨进食前拍摄。${end}`,
      items: [],
      extra: { actions: [{ type: 'route', name: 'tongue_analysis' }] },
    };
  }
  if (/茶|泡脚|推荐|商城|买|tea|soak|recommend|shop|buy/.test(t)) {
    const picture = origin === null ? '' : `\n\n![${english ? PRODUCTS[0].en : PRODUCTS[0].zh}](${origin}/web/mall/img/${PRODUCTS[0].pic})`;
    return {
      text: english
        ? `## Warm drinks for the season\n\nA cup of **tangerine peel tea** after lunch and a warm foot soak before bed suit a cool season. More ideas in the [seasonal guide](https://example.com/tcm/seasons).${picture}\n\nTwo picks from the mall are below.${end}`
        : `## 应季的温热饮品\n\n午饭后一杯 **陈皮普洱茶**，睡前温水泡脚，都适合转凉的季节。更多做法见[四季饮食指南](https://example.com/tcm/seasons)。${picture}\n\n下面是商城里的两款示例好物。${end}`,
      items: [],
      extra: {
        kind: 'product_list',
        products: PRODUCTS.map((p) => ({ productId: p.productId, name: english ? p.en : p.zh, image: origin === null ? null : `${origin}/web/mall/img/${p.pic}`, desc: english ? p.descEn : p.descZh })),
        sources: sourcesOf(english).slice(1),
        actions: [{ type: 'route', name: 'secret_recipe' }],
      },
    };
  }
  if (/呼吸|放松|焦虑|breath|relax|stress/.test(t)) {
    return {
      text: english
        ? `## A breathing rhythm\n\nFollow this rhythm for five rounds, seated, shoulders loose:\n\n\`\`\`text\nin    4 s\nhold  4 s\nout   6 s\n\`\`\`\n\nA slow \`out\` breath calms most people down; see [why it works](https://example.org/wellness/breathing).${end}`
        : `## 放松呼吸法\n\n坐姿放松肩膀，按下面的节奏做五轮：\n\n\`\`\`text\n吸气  4 秒\n屏息  4 秒\n呼气  6 秒\n\`\`\`\n\n缓慢的\`呼气\`有助于平静下来，原理见[这篇介绍](https://example.org/wellness/breathing)。${end}`,
      items: [],
      extra: { sources: sourcesOf(english).slice(0, 1), actions: [{ type: 'prompt', key: 'sleep' }] },
    };
  }
  if (/舌|tongue/.test(t)) {
    return { text: english ? 'A tongue photo tells a lot: open the tongue analysis.' : '拍一张舌象照片即可分析：打开舌诊。', items: [], extra: { kind: 'nav_shortcut', actions: [{ type: 'route', name: 'tongue_analysis' }] } };
  }
  if (/能做什么|功能|菜单|what can you|menu|features/.test(t)) {
    return {
      text: english ? 'Here is what I can open for you.' : '我可以帮您打开这些功能。',
      items: [],
      extra: { kind: 'nav_menu', actions: [{ type: 'route', name: 'assessment_home' }, { type: 'route', name: 'dietplan_main' }, { type: 'route', name: 'school_index' }, { type: 'prompt', key: 'constitution' }] },
    };
  }
  return {
    text: english
      ? `## Everyday wellness\n\nA few habits that help most people (more in the [sleep basics](https://example.org/wellness/sleep)):\n\n- **Sleep**: in bed before 23:00\n- **Diet**: warm, light meals at regular times\n- **Movement**: a 30-minute walk after dinner\n\nTell me your blood pressure, weight or height and I can add them to the records.${end}`
      : `## 日常养生\n\n几个对多数人有益的小习惯（更多见[睡眠基础](https://example.org/wellness/sleep)）：\n\n- **作息**：23 点前入睡\n- **饮食**：温热清淡，三餐定时\n- **运动**：饭后散步 30 分钟\n\n告诉我您的血压、体重或身高，我可以帮您同步到健康档案。${end}`,
    items: [],
    extra: { sources: sourcesOf(english), actions: [{ type: 'prompt', key: 'diet' }, { type: 'prompt', key: 'acupoint' }, { type: 'route', name: 'health_record' }] },
  };
}

/** The answer's text in chunks of a few characters (whole code points), as a model would stream it. */
export function chunksOf(text: string, size = 12): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}
