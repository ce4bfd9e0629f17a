// The stand-in's read and list endpoints at the seed data and at many users, measured side by
// side (bench/server_scale.bench.ts, and its own test with an index dropped).
//
// Two stand-ins run, each in a process of its own (test mode), so the load generator here shares
// neither's event loop: one on a copy of a freshly made seed, the other on a copy of the same seed
// grown to `users` users by tools/seed_scale.mjs (grown once and cached; the copy carries this
// seed's own rows, so the demo account sees the same data on both). The load for each endpoint:
// `concurrency` loops of back-to-back signed requests for the demo account over a keep-alive
// agent; a round counts the answers in a fixed time (and at most `maxPerRound` of them). Rounds
// alternate between the two servers after a warm-up of each, so a change in the machine's load
// touches both alike; an endpoint's rate is the median of its rounds, and its ratio the median of
// the ratios of neighbouring rounds. An endpoint that misses a budget is measured once more, in as
// many rounds, after all the others (a stretch of a busy machine lasts seconds, longer than an
// endpoint's rounds, and a cheap endpoint's few hundred microseconds an answer show it most), on
// both stand-ins started afresh (a process can keep a slow core for the whole run): the second
// measure decides, and both are kept, so a slowdown that is the app's misses twice and a
// stretch of the machine's once. All traffic goes to 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { ROOT } from '../../e2e/support/harness';
import { serverSettings } from '../../server/config';
import { SEED } from '../../server/db/seed';
import { ASSESSMENT_SEED } from '../../server/db/seed_assessment';
import { grownCopy, teaOrderBody } from '../../tools/seed_scale.mjs';
import { headerSigner } from './signing';
import { median, ms, percentile, times, type Budget } from './report';

export interface ScaleOptions {
  users: number;
  rounds: number;
  roundMs: number;
  warmupMs: number;
  concurrency: number;
  maxPerRound: number;
  /** Only the endpoints with these names (all by default). */
  only?: readonly string[];
  /** An index dropped from the grown copy: the injected slowdown of the bench's own test. */
  dropIndex?: string;
  /** Where tools/seed_scale.mjs keeps grown databases (its default when not given). */
  cacheDir?: string;
  log?: (line: string) => void;
}

/** The ids the paths name: the demo account's own rows, read from the prepared seed (`ID_QUERIES`). */
export type Ids = Readonly<Record<IdName, string>>;

export interface Endpoint {
  name: string;
  path: (ids: Ids) => string;
}

/**
 * Where each id comes from: the first of the demo account's rows (or a catalogue row) in the
 * prepared copy. Both copies carry the same seed rows, so one set of ids serves both servers.
 */
const ID_QUERIES = {
  demo: 'SELECT :demo',
  family: 'SELECT family_id FROM users WHERE id = :demo',
  session: 'SELECT id FROM ai_chat_sessions WHERE user_id = :demo ORDER BY updated_time DESC, id DESC LIMIT 1',
  sysMsg: 'SELECT max(id) + 1 FROM sys_msgs WHERE user_id = :demo',
  social: 'SELECT max(id) + 1 FROM social_msgs WHERE receiver_id = :demo',
  post: 'SELECT id FROM posts WHERE user_id = :demo ORDER BY id LIMIT 1',
  product: 'SELECT id FROM mall_products ORDER BY id LIMIT 1',
  category: 'SELECT id FROM mall_categories WHERE level = 1 ORDER BY sort, id LIMIT 1',
  subCategory: 'SELECT id FROM mall_categories WHERE level = 2 ORDER BY sort, id LIMIT 1',
  mallOrder: 'SELECT id FROM mall_orders WHERE user_id = :demo AND status = 301 ORDER BY id LIMIT 1',
  refundedOrder: 'SELECT id FROM mall_orders WHERE user_id = :demo AND status = 401 ORDER BY id LIMIT 1',
  mallLine: 'SELECT id FROM mall_order_lines WHERE order_id IN (SELECT id FROM mall_orders WHERE user_id = :demo AND status = 401) ORDER BY id LIMIT 1',
  delivery: 'SELECT id FROM mall_deliveries WHERE order_id IN (SELECT id FROM mall_orders WHERE user_id = :demo) ORDER BY id LIMIT 1',
  afterSale: 'SELECT id FROM mall_aftersales WHERE user_id = :demo ORDER BY id LIMIT 1',
  teaOrder: 'SELECT id FROM tea_orders WHERE user_id = :demo ORDER BY id LIMIT 1',
  latest: 'SELECT :latest',
  queued: 'SELECT 1990000000000000099',
  appOrder: 'SELECT id FROM app_orders WHERE user_id = :demo ORDER BY id LIMIT 1',
  symptom: 'SELECT id FROM v2_symptom_records WHERE user_id = :demo ORDER BY id LIMIT 1',
  disease: 'SELECT id FROM v2_disease_records WHERE user_id = :demo ORDER BY id LIMIT 1',
  dietSpec: "SELECT id FROM diet_plans WHERE type = 'spec' ORDER BY id LIMIT 1",
  dietAi: "SELECT id FROM diet_plans WHERE type = 'ai' ORDER BY id LIMIT 1",
  dietCustom: "SELECT id FROM diet_plans WHERE type = 'custom' AND user_id = :demo ORDER BY id LIMIT 1",
  dietRun: 'SELECT id FROM diet_runs WHERE user_id = :demo ORDER BY id LIMIT 1',
  sleep: 'SELECT id FROM sleep_records WHERE user_id = :demo ORDER BY id LIMIT 1',
  modelTask: 'SELECT task_id FROM model_generated WHERE user_id = :demo ORDER BY id LIMIT 1',
  preset: 'SELECT preset_id FROM model_presets_owned WHERE user_id = :demo ORDER BY preset_id LIMIT 1',
  tongue: 'SELECT id FROM tongue_reports WHERE user_id = :demo ORDER BY id DESC LIMIT 1',
  musicCategory: 'SELECT id FROM music_categories WHERE parent_id IS NOT NULL ORDER BY sort, id LIMIT 1',
  musicList: 'SELECT id FROM music_lists ORDER BY sort, id LIMIT 1',
  schoolFood: "SELECT id FROM school_entries WHERE subject = 'food' ORDER BY sort, id LIMIT 1",
  recipe: 'SELECT id FROM recipes ORDER BY sort, id LIMIT 1',
  recipeCode: 'SELECT code FROM recipes ORDER BY sort, id LIMIT 1',
  recipeCategory: 'SELECT category_id FROM recipes ORDER BY sort, id LIMIT 1',
  ingredient: 'SELECT id FROM ingredients ORDER BY sort, id LIMIT 1',
  ingredientCode: 'SELECT code FROM ingredients ORDER BY sort, id LIMIT 1',
  ingredientCategory: 'SELECT category_id FROM ingredients ORDER BY sort, id LIMIT 1',
  lease: "SELECT l.id FROM garden_leases l JOIN garden_lease_beds b ON b.lease_id = l.id AND b.live = 1 WHERE l.user_id = :demo ORDER BY l.id LIMIT 1",
  leaseOrder: "SELECT l.order_id FROM garden_leases l JOIN garden_lease_beds b ON b.lease_id = l.id AND b.live = 1 WHERE l.user_id = :demo ORDER BY l.id LIMIT 1",
  unit: "SELECT l.unit_id FROM garden_leases l JOIN garden_lease_beds b ON b.lease_id = l.id AND b.live = 1 WHERE l.user_id = :demo ORDER BY l.id LIMIT 1",
  bed: "SELECT b.bed_id FROM garden_leases l JOIN garden_lease_beds b ON b.lease_id = l.id AND b.live = 1 WHERE l.user_id = :demo ORDER BY l.id, b.bed_id LIMIT 1",
  camera: "SELECT json_extract(u.body, '$.cameraId') FROM garden_leases l JOIN garden_lease_beds b ON b.lease_id = l.id AND b.live = 1 JOIN garden_units u ON u.id = l.unit_id WHERE l.user_id = :demo ORDER BY l.id LIMIT 1",
  saleItem: "SELECT json_extract(l.body, '$.itemId') FROM garden_leases l JOIN garden_lease_beds b ON b.lease_id = l.id AND b.live = 1 WHERE l.user_id = :demo ORDER BY l.id LIMIT 1",
  shipment: 'SELECT id FROM garden_shipments WHERE user_id = :demo ORDER BY id LIMIT 1',
  promoterTotal: 'SELECT id FROM promoter_totals WHERE user_id = :demo ORDER BY month DESC, id LIMIT 1',
} as const;

type IdName = keyof typeof ID_QUERIES;

/** Yesterday in the garden's zone (China's), a day the replay keeps. */
const yesterday = () => new Date(Date.now() + 8 * 3_600_000 - 86_400_000).toISOString().slice(0, 10);

/** The read and list endpoints the app's pages open with, of both API versions and every area. */
export const ENDPOINTS: readonly Endpoint[] = [
  // account, app information, push and messages
  { name: 'v1 user', path: () => '/api/v1/user' },
  { name: 'v1 user by id', path: (i) => `/api/v1/user/${i.demo}` },
  { name: 'v1 invitees', path: () => '/api/v1/user/invite/page?page=1&size=20' },
  { name: 'v1 app config', path: () => '/api/v1/sys/config/all' },
  { name: 'v1 currency', path: () => '/api/v1/sys/currency' },
  { name: 'v1 app version', path: () => '/api/v1/version/android/1' },
  { name: 'v1 push preferences', path: () => '/api/v1/push/pref' },
  { name: 'v1 messages', path: () => '/api/v1/msg' },
  { name: 'v1 latest system message', path: () => '/api/v1/sys/msg/latest' },
  { name: 'v1 system messages before', path: (i) => `/api/v1/sys/msg/findById?msgId=${i.sysMsg}` },
  { name: 'v1 social messages', path: () => '/api/v1/event/MessageType.LIKE' },
  { name: 'v1 social messages before', path: (i) => `/api/v1/event/MessageType.LIKE/${i.social}` },
  // community
  { name: 'v1 own posts', path: () => '/api/v1/post/owner/page?page=1&size=20' },
  { name: 'v1 post', path: (i) => `/api/v1/post/${i.post}/simple` },
  { name: 'v1 likes', path: () => '/api/v1/user/like/page?page=1&size=20' },
  { name: 'v1 blocked posts', path: () => '/api/v1/post/shields' },
  { name: 'v1 blocked users', path: () => '/api/v1/user/shields' },
  // family
  { name: 'v1 family', path: (i) => `/api/v1/user/family/${i.demo}` },
  { name: 'v1 family by id', path: (i) => `/api/v1/family/${i.family}` },
  { name: 'v2 family feed', path: () => '/api/v2/family/feed' },
  // places
  { name: 'v1 countries', path: () => '/api/v1/location/countries' },
  { name: 'v1 country', path: () => '/api/v1/location/countries/CN' },
  { name: 'v1 country regions', path: () => '/api/v1/location/countries/CN/children' },
  { name: 'v1 area children', path: () => '/api/v1/location/areas/330000/children' },
  { name: 'v1 area path', path: () => '/api/v1/location/areas/330106/path' },
  { name: 'v1 place search', path: () => '/api/v1/location/search?q=%E6%9D%AD%E5%B7%9E' },
  { name: 'v1 reverse place', path: () => '/api/v1/location/reverse?lat=30.27&lng=120.15&maxLevel=3' },
  { name: 'v1 place suggestions', path: () => '/api/v1/location/places/suggest?keyword=%E6%96%87%E4%B8%89%E8%B7%AF&areaCode=330106' },
  // mall
  { name: 'v1 mall ads', path: () => '/api/v1/mall/ads/0' },
  { name: 'v1 mall home', path: () => '/api/v1/mall/home/index' },
  { name: 'v1 mall category index', path: () => '/api/v1/mall/product/category/index' },
  { name: 'v1 mall category current', path: (i) => `/api/v1/mall/product/category/current?id=${i.subCategory}` },
  { name: 'v1 mall category', path: (i) => `/api/v1/mall/product/category?id=${i.category}` },
  { name: 'v1 mall products', path: () => '/api/v1/mall/product/list?page=1&limit=20' },
  { name: 'v1 mall product search', path: () => '/api/v1/mall/product/list?page=1&limit=20&keyword=tea' },
  { name: 'v1 mall product', path: (i) => `/api/v1/mall/product/detail?id=${i.product}` },
  { name: 'v1 mall search history', path: () => '/api/v1/mall/search/index' },
  { name: 'v1 mall favourites', path: () => '/api/v1/mall/collect?page=1&size=20' },
  { name: 'v1 mall cart', path: () => '/api/v1/mall/cart/index' },
  { name: 'v1 mall cart count', path: () => '/api/v1/mall/cart/goods/count' },
  { name: 'v1 mall checkout', path: () => '/api/v1/mall/cart/checkout?cartId=0' },
  { name: 'v1 mall addresses', path: () => '/api/v1/mall/address' },
  { name: 'v1 mall coupons', path: () => '/api/v1/mall/coupon/user/0' },
  { name: 'v1 mall coupons for cart', path: () => '/api/v1/mall/coupon/select/0' },
  { name: 'v1 mall pay status', path: (i) => `/api/v1/mall/pay/trade/status?orderId=${i.mallOrder}` },
  { name: 'v1 mall orders', path: () => '/api/v1/mall/order/list?showType=0&page=1&limit=20' },
  { name: 'v1 mall order counts', path: () => '/api/v1/mall/order/statistics' },
  { name: 'v1 mall order', path: (i) => `/api/v1/mall/order/detail?orderId=${i.mallOrder}` },
  { name: 'v1 mall parcel count', path: (i) => `/api/v1/mall/order/delivery/count/${i.mallOrder}` },
  { name: 'v1 mall parcels', path: (i) => `/api/v1/mall/order/delivery/${i.mallOrder}` },
  { name: 'v1 mall parcel lines', path: (i) => `/api/v1/mall/order/delivery/select?orderId=${i.mallOrder}` },
  { name: 'v1 mall parcel', path: (i) => `/api/v1/mall/order/delivery/detail/${i.delivery}` },
  { name: 'v1 mall after-sales', path: () => '/api/v1/mall/order/return/apply?page=1&size=20' },
  { name: 'v1 mall after-sale', path: (i) => `/api/v1/mall/order/return/apply/${i.afterSale}` },
  { name: 'v1 mall after-sale history', path: (i) => `/api/v1/mall/order/return/apply/history/${i.mallLine}` },
  { name: 'v1 mall after-sale reasons', path: (i) => `/api/v1/mall/order/return/reason/${i.mallLine}` },
  // promoter
  { name: 'v1 promoter total', path: () => '/api/v1/promoter/total' },
  { name: 'v1 promoter detail', path: (i) => `/api/v1/promoter/detail?totalId=${i.promoterTotal}&page=1&size=20` },
  { name: 'v1 promoter cash history', path: () => '/api/v1/promoter/cash/history?page=1&size=20' },
  // consultation and support
  { name: 'v2 consult conversation', path: () => '/api/v2/health-consult/conversation' },
  { name: 'v2 consult queue', path: () => '/api/v2/health-consult/queue' },
  { name: 'v2 consult entitlement', path: () => '/api/v2/health-consult/entitlement' },
  { name: 'v2 consult history', path: (i) => `/api/v2/health-consult/history?aiSessionId=${i.session}` },
  { name: 'v1 support conversation', path: () => '/api/v1/support/conversation' },
  { name: 'v1 support messages', path: () => '/api/v1/support/messages?page=1&size=20' },
  { name: 'v1 support queue', path: () => '/api/v1/support/queue' },
  // the body and health records
  { name: 'v2 body records', path: (i) => `/api/v2/digital/state/${i.demo}` },
  { name: 'v2 organ groups', path: (i) => `/api/v2/digital/organ-groups/${i.demo}` },
  { name: 'v2 organ', path: (i) => `/api/v2/digital/organ/${i.demo}/SPLEEN` },
  { name: 'v2 organ symptoms', path: (i) => `/api/v2/digital/organ/${i.demo}/SPLEEN/symptoms` },
  { name: 'v2 organ diseases', path: (i) => `/api/v2/digital/organ/${i.demo}/SPLEEN/diseases` },
  { name: 'v2 symptom record', path: (i) => `/api/v2/digital/symptom/${i.demo}/${i.symptom}` },
  { name: 'v2 disease record', path: (i) => `/api/v2/digital/disease/${i.demo}/${i.disease}` },
  // tea
  { name: 'v2 tea formula', path: (i) => `/api/v2/assessment/${i.latest}/tea-formula` },
  { name: 'v2 tea quote', path: (i) => `/api/v2/tea/order/quote?assessmentId=${i.latest}` },
  { name: 'v2 tea orders', path: () => '/api/v2/tea/orders?page=1&size=20' },
  { name: 'v2 tea order', path: (i) => `/api/v2/tea/order/${i.teaOrder}` },
  { name: 'v2 tea pay status', path: (i) => `/api/v2/tea/order/${i.teaOrder}/pay-status` },
  { name: 'v2 tea return preview', path: (i) => `/api/v2/tea/order/${i.teaOrder}/return-preview` },
  // app orders, coins, tree and shop
  { name: 'v1 app orders', path: () => '/api/v1/order/page?page=0&size=20' },
  { name: 'v1 app order', path: (i) => `/api/v1/order/${i.appOrder}` },
  { name: 'v2 app orders', path: () => '/api/v2/order/page?page=0&size=20' },
  { name: 'v2 app order', path: (i) => `/api/v2/order/${i.appOrder}` },
  { name: 'v1 coin log', path: () => '/api/v1/health/coin?page=1&size=20' },
  { name: 'v1 coin balance', path: () => '/api/v1/health/coin/balance' },
  { name: 'v1 coin rules', path: () => '/api/v1/health/coin/rules' },
  { name: 'v1 daily health', path: () => '/api/v1/user/daily-health' },
  { name: 'v1 recharge packs', path: () => '/api/v1/recharge/packs' },
  { name: 'v1 health tree', path: () => '/api/v1/health/tree' },
  { name: 'v1 tree levels', path: () => '/api/v1/health/tree/levels' },
  { name: 'v1 shop scene', path: () => '/api/v1/shop/scene-config' },
  { name: 'v1 shop items', path: () => '/api/v1/shop/items' },
  { name: 'v1 shop purchased', path: () => '/api/v1/shop/purchased' },
  // today, plans and assessments
  { name: 'v2 today', path: () => '/api/v2/today' },
  { name: 'v2 home', path: () => '/api/v2/home' },
  { name: 'v2 plan range', path: () => '/api/v2/plan/range?days=7' },
  { name: 'v2 plan by day', path: (i) => `/api/v2/plan/by-day/${i.latest}` },
  { name: 'v2 week summary', path: () => '/api/v2/summary/week' },
  { name: 'v2 day summary', path: () => '/api/v2/summary/day' },
  { name: 'v2 assessment history', path: (i) => `/api/v2/assessment/history?userId=${i.demo}` },
  { name: 'v2 assessment', path: (i) => `/api/v2/assessment/${i.latest}` },
  { name: 'v2 assessment status', path: (i) => `/api/v2/assessment/${i.queued}/status` },
  { name: 'v2 assessment input', path: (i) => `/api/v2/assessment/${i.latest}/input` },
  { name: 'v2 assessment tongue report', path: (i) => `/api/v2/assessment/${i.latest}/tongue-report` },
  { name: 'v2 assessment advice', path: (i) => `/api/v2/assessment/${i.latest}/advice` },
  { name: 'v2 assessment ingredients', path: (i) => `/api/v2/assessment/${i.latest}/ingredients` },
  { name: 'v2 recipe library', path: (i) => `/api/v2/recipe-lib/${i.recipeCode}` },
  { name: 'v2 exercise library', path: () => '/api/v2/exercise-lib/E001' },
  { name: 'v2 ingredient library', path: (i) => `/api/v2/ingredient-lib/${i.ingredientCode}` },
  { name: 'v2 questionnaire prefill', path: (i) => `/api/v2/questionnaire/prefill?userId=${i.demo}` },
  { name: 'v2 questionnaire structure', path: () => '/api/v2/questionnaire/structure' },
  { name: 'v2 questionnaire chains', path: (i) => `/api/v2/questionnaire/module-chains?assessmentId=${i.latest}` },
  { name: 'v2 symptoms', path: () => '/api/v2/ontology/symptoms' },
  { name: 'v2 disease search', path: () => '/api/v2/ontology/diseases/search?q=gastritis' },
  { name: 'v2 diseases by id', path: () => '/api/v2/ontology/diseases/by-ids?ids=1' },
  // diet plans
  { name: 'v1 diet ai plans', path: (i) => `/api/v1/health/dietplan/ai?userId=${i.demo}&page=1&size=20` },
  { name: 'v1 diet ai plan', path: (i) => `/api/v1/health/dietplan/ai/${i.dietAi}?userId=${i.demo}` },
  { name: 'v1 diet set plans', path: (i) => `/api/v1/health/dietplan/spec?userId=${i.demo}&page=1&size=20` },
  { name: 'v1 diet set plan', path: (i) => `/api/v1/health/dietplan/spec/${i.dietSpec}?userId=${i.demo}` },
  { name: 'v1 diet plans', path: (i) => `/api/v1/health/dietplan/custom?userId=${i.demo}&page=1&size=20` },
  { name: 'v1 diet plan', path: (i) => `/api/v1/health/dietplan/custom/${i.dietCustom}?userId=${i.demo}` },
  { name: 'v1 diet plan day', path: (i) => `/api/v1/health/dietplan/custom/day/${i.dietCustom}/1?userId=${i.demo}` },
  { name: 'v1 diet run', path: (i) => `/api/v1/health/dietplan/executing?userId=${i.demo}` },
  { name: 'v1 diet run by id', path: (i) => `/api/v1/health/dietplan/executing/${i.dietRun}?userId=${i.demo}` },
  { name: 'v1 diet current run', path: (i) => `/api/v1/health/dietplan/executing/current/${i.demo}` },
  // sleep and vital signs
  { name: 'v1 sleep analyses', path: (i) => `/api/v1/sleep/analysis?userId=${i.demo}&page=1&size=20` },
  { name: 'v1 sleep analysis', path: (i) => `/api/v1/sleep/analysis/${i.sleep}` },
  { name: 'v1 sleep records', path: () => '/api/v1/file/sleep?page=1&size=20' },
  { name: 'v1 sleep sync count', path: () => '/api/v1/sleep/analysis/syncfile/count' },
  { name: 'v1 blood pressure records', path: () => '/api/v1/health/blood-pressure?page=1&size=20' },
  { name: 'v1 blood pressure trend', path: () => '/api/v1/health/blood-pressure/trend?days=30' },
  { name: 'v1 blood sugar records', path: () => '/api/v1/health/blood-sugar?page=1&size=20' },
  { name: 'v1 blood sugar trend', path: () => '/api/v1/health/blood-sugar/trend?days=30' },
  { name: 'v1 weight records', path: () => '/api/v1/health/weight?page=1&size=20' },
  { name: 'v1 weight trend', path: () => '/api/v1/health/weight/trend?days=30' },
  // 3D models
  { name: 'v1 model presets', path: () => '/api/v1/model/preset' },
  { name: 'v1 model preset levels', path: (i) => `/api/v1/model/preset/${i.preset}/levels` },
  { name: 'v1 models', path: () => '/api/v1/model/generated' },
  { name: 'v1 model task', path: (i) => `/api/v1/model/task/${i.modelTask}/status` },
  // AI chat and tongue
  { name: 'v1 chat active', path: () => '/api/v1/ai/chat/active?fresh=false' },
  { name: 'v1 chat sessions', path: () => '/api/v1/ai/chat/sessions?page=1&size=20' },
  { name: 'v1 chat messages', path: (i) => `/api/v1/ai/chat/messages/${i.session}?page=1&size=20` },
  { name: 'v1 chat quota', path: () => '/api/v1/ai/chat/quota' },
  { name: 'v1 tongue questions', path: () => '/api/v1/diagnosis/question' },
  { name: 'v1 tongue reports', path: () => '/api/v1/diagnosis/tongues?page=1&size=20' },
  { name: 'v1 tongue suggestion', path: (i) => `/api/v1/diagnosis/tongue/suggest/${i.tongue}` },
  { name: 'v1 tongue content', path: (i) => `/api/v1/ads/content/${i.tongue}` },
  { name: 'v2 tongue report', path: (i) => `/api/v2/diagnosis/tongue/${i.tongue}` },
  // music
  { name: 'v1 music types', path: () => '/api/v1/music/type' },
  { name: 'v1 music lists', path: (i) => `/api/v1/music/list/${i.musicCategory}` },
  { name: 'v1 music tracks', path: (i) => `/api/v1/music/${i.musicList}` },
  // the school and recipes
  { name: 'v1 school', path: () => '/api/v1/school' },
  { name: 'v1 school list', path: () => '/api/v1/school/diet/2/default' },
  { name: 'v1 school entry', path: (i) => `/api/v1/school/food/${i.schoolFood}` },
  { name: 'v1 prescriptions', path: () => '/api/v1/school/prescription/list/1' },
  { name: 'v1 herbs', path: () => '/api/v1/school/herb-drug/list/1' },
  { name: 'v1 recipe categories', path: () => '/api/v1/school/recipe/category' },
  { name: 'v1 recipes', path: (i) => `/api/v1/school/recipe?categoryId=${i.recipeCategory}&page=1&size=20` },
  { name: 'v1 recipe and ingredient search', path: () => '/api/v1/school/recipe/search/both?keyword=%E6%B1%A4' },
  { name: 'v1 recipe by code', path: (i) => `/api/v1/school/recipe/code/${i.recipeCode}` },
  { name: 'v1 recipe', path: (i) => `/api/v1/school/recipe/${i.recipe}` },
  { name: 'v1 ingredient categories', path: () => '/api/v1/school/ingredient/category' },
  { name: 'v1 ingredients', path: (i) => `/api/v1/school/ingredient?categoryId=${i.ingredientCategory}&page=1&size=20` },
  { name: 'v1 ingredient by code', path: (i) => `/api/v1/school/ingredient/code/${i.ingredientCode}` },
  { name: 'v1 ingredient', path: (i) => `/api/v1/school/ingredient/${i.ingredient}` },
  { name: 'v1 secret recipes', path: () => '/api/v1/recipe' },
  // garden
  { name: 'v2 garden farms', path: () => '/api/v2/garden/farms' },
  { name: 'v2 garden home', path: () => '/api/v2/garden/home' },
  { name: 'v2 garden unit', path: (i) => `/api/v2/garden/unit/${i.unit}?itemId=${i.saleItem}` },
  { name: 'v2 garden quote', path: (i) => `/api/v2/garden/quote?itemId=${i.saleItem}&unitId=${i.unit}&bedCount=1` },
  { name: 'v2 garden pay status', path: (i) => `/api/v2/garden/order/${i.leaseOrder}/pay-status` },
  { name: 'v2 garden my plots', path: () => '/api/v2/garden/mine' },
  { name: 'v2 garden my units', path: () => '/api/v2/garden/mine/units' },
  { name: 'v2 garden unit orders', path: (i) => `/api/v2/garden/mine/unit/${i.unit}/orders` },
  { name: 'v2 garden crops', path: (i) => `/api/v2/garden/adoption/${i.lease}/bed/${i.bed}/crops` },
  { name: 'v2 garden renewal', path: (i) => `/api/v2/garden/renew?adoptionId=${i.lease}` },
  { name: 'v2 garden camera', path: (i) => `/api/v2/garden/camera/${i.camera}` },
  { name: 'v2 garden bullet comments', path: (i) => `/api/v2/garden/camera/${i.camera}/danmaku` },
  { name: 'v2 garden replay', path: (i) => `/api/v2/garden/camera/${i.camera}/replay?date=${yesterday()}` },
  { name: 'v2 garden diary', path: (i) => `/api/v2/garden/mine/unit/${i.unit}/diary` },
  { name: 'v2 garden shipments', path: (i) => `/api/v2/garden/mine/unit/${i.unit}/shipments` },
  { name: 'v2 garden shipment', path: (i) => `/api/v2/garden/shipment/${i.shipment}` },
  { name: 'v2 garden early end preview', path: (i) => `/api/v2/garden/order/${i.leaseOrder}/terminate?adoptionIds=${i.lease}` },
  { name: 'v2 garden relay pool', path: (i) => `/api/v2/garden/relay/pool?cameraId=${i.camera}` },
];

/**
 * The GET routes that are not reads of a page, so `ENDPOINTS` leaves them out (the route test holds
 * every other GET route to a row of `ENDPOINTS`): each with why.
 */
export const NOT_READS: Readonly<Record<string, string>> = {
  'v1 /auth/refresh_token/{refreshToken}': 'spends the refresh token it is given',
  'v1 /file/app/{category}': 'opens an upload slot',
  'v1 /file/app/{category}/batch/{count}': 'opens upload slots',
  'v1 /file/health/{name}': 'opens an upload slot',
  'v1 /file/sleep/user': 'opens an upload slot',
  'v1 /device/command/{commandId}/upload-url': 'opens an upload slot for a device command',
  'v1 /promoter/bind': 'issues a new authorisation each call',
  'v2 /health-consult/conversation/{conversationId}': 'the seed holds no consultation',
  'v2 /health-consult/conversation/{conversationId}/messages': 'the seed holds no consultation',
};

export interface Figures {
  rate: number;
  rates: number[];
  p50: number;
  p99: number;
}

/** One measure of an endpoint: its rounds at the seed and grown, alternating. */
export interface Measure {
  seed: Figures;
  grown: Figures;
  /** Median of the round-by-round ratios grown / seed. */
  ratio: number;
}

export interface EndpointResult extends Measure {
  name: string;
  path: string;
  /** The measure again, taken after all endpoints, when the first missed a budget; it decides. */
  again?: Measure;
}

export interface ScaleResult {
  seedUsers: number;
  grownUsers: number;
  /** Whether the grown database was made in this run (else it came from the cache). */
  grownNow: boolean;
  prepareMs: number;
  endpoints: EndpointResult[];
}

interface Child {
  url: string;
  close(): Promise<void>;
}

/** A stand-in in a process of its own on `dataDir` (bench/support/stand_in_process.ts). */
export async function startServerProcess(dataDir: string): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'support', 'stand_in_process.ts'), dataDir], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in process ended (exit code ${code}) before it listened`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
  });
  return {
    url,
    close: async () => {
      child.stdin!.end();
      const timer = setTimeout(() => child.kill(), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

interface Round {
  rate: number;
  latencies: number[];
}

interface Target {
  url: string;
  token: string;
  agent: Agent;
}

function get(target: Target, path: string, sign: () => Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${target.url}${path}`, { agent: target.agent, headers: { ...sign(), Authorization: `Bearer ${target.token}`, Accept: 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode !== 200 || !/^\{\s*"code"\s*:\s*0\b/.test(body)) reject(new Error(`GET ${path} answered ${res.statusCode}: ${body.slice(0, 200)}`));
        else resolve(body);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** `concurrency` loops of back-to-back requests for `durationMs` or `max` answers; any error fails the run. */
async function load(target: Target, path: string, sign: () => Record<string, string>, o: ScaleOptions, durationMs: number): Promise<Round> {
  const latencies: number[] = [];
  const until = performance.now() + durationMs;
  let sent = 0;
  const loop = async () => {
    while (performance.now() < until && sent < o.maxPerRound) {
      sent++;
      const t = performance.now();
      await get(target, path, sign);
      latencies.push(performance.now() - t);
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: o.concurrency }, loop));
  return { rate: (latencies.length * 1000) / (performance.now() - start), latencies };
}

function figures(rounds: Round[]): Figures {
  const all = rounds.flatMap((r) => r.latencies);
  const rates = rounds.map((r) => r.rate);
  return { rate: median(rates), rates, p50: percentile(all, 0.5), p99: percentile(all, 0.99) };
}

/**
 * The demo account's orders of the areas whose seed holds none of hers, so their detail pages have
 * something to read: four mall orders in the states the grown users hold (received, received with
 * a line refunded, shipped, cancelled) with their parcels and the refunded line's after-sale, and a
 * tea order being drunk.
 */
const DEMO_ORDERS = [
  `INSERT INTO mall_orders (id, user_id, status, goods_total, freight, coupon_price, coins, actual_price, currency, address_id, user_coupon_id, message,
       pay_type, pay_deadline, created_at, paid_at, ship_at, confirm_at, ended_at, deleted_at)
     SELECT 1990000000000000200 + o.i, :demo, o.status, 5800, 0, 0, 0, 5800, 'CNY', 0, NULL, '',
       CASE WHEN o.status = 102 THEN NULL ELSE 'WXPAY' END, :now - 86400000 * o.age + 1800000, :now - 86400000 * o.age,
       CASE WHEN o.status = 102 THEN NULL ELSE :now - 86400000 * o.age + 60000 END,
       CASE WHEN o.status IN (301, 401, 402) THEN :now - 86400000 * (o.age - 1) END,
       CASE WHEN o.status IN (401, 402) THEN :now - 86400000 * (o.age - 4) END,
       CASE WHEN o.status IN (102, 401, 402) THEN :now - 86400000 * (o.age - 4) END, NULL
     FROM (SELECT 0 AS i, 402 AS status, 90 AS age UNION ALL SELECT 1, 401, 40 UNION ALL SELECT 2, 301, 3 UNION ALL SELECT 3, 102, 20) o`,
  `INSERT INTO mall_order_lines (id, order_id, product_id, sku_id, number, price, name, pic, specifications)
     SELECT 1990000000000000210 + o.i, 1990000000000000200 + o.i, k.product_id, k.id, 1, 5800, '枸杞礼盒', k.pic, '[]'
     FROM (SELECT 0 AS i UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3) o CROSS JOIN (SELECT id, product_id, pic FROM mall_skus ORDER BY id LIMIT 1) k`,
  `INSERT INTO mall_deliveries (id, order_id, code, name, sn, state, trace, courier, dest, arrival, created_at, updated_at)
     SELECT 1990000000000000220 + o.i, 1990000000000000200 + o.i, 'YTO', '圆通速递', 'YT' || (8000000000 + o.i), 3, '[]', NULL, NULL, NULL, :now - 86400000 * 3, :now - 86400000 * 3
     FROM (SELECT 0 AS i UNION ALL SELECT 1 UNION ALL SELECT 2) o`,
  `INSERT INTO mall_aftersales (id, user_id, order_id, line_id, status, reason, reason_id, description, proof_pics, return_amount, audit_amount, with_return,
       handle_note, handle_man, handle_at, delivery_sn, delivery_code, delivery_name, refunding_at, created_at, updated_at)
     VALUES (1990000000000000230, :demo, 1990000000000000201, 1990000000000000211, 4, '质量问题', NULL, '包装破损', '[]', 5800, 5800, 0,
       NULL, NULL, :now - 86400000 * 35, NULL, NULL, NULL, :now - 86400000 * 35, :now - 86400000 * 36, :now - 86400000 * 34)`,
  `INSERT INTO tea_orders (id, user_id, status, body, created_at)
     VALUES (1990000000000000240, :demo, 'DRINKING',
       ${teaOrderBody({ id: '1990000000000000240', user: ':demo', status: "'DRINKING'", created: ':now - 86400000 * 6', paid: ':now - 86400000 * 6 + 60000', start: "date(:now / 1000 - 86400 * 4, 'unixepoch')" })},
       :now - 86400000 * 6)`,
];

/** The named parameters `sql` uses, of `values` (SQLite refuses one it does not name). */
function paramsOf(sql: string, values: Record<string, bigint>): Record<string, bigint> {
  return Object.fromEntries(Object.entries(values).filter(([name]) => sql.includes(`:${name}`)));
}

/**
 * Readies a data folder for the bench: an access token for the demo account, an assessment of
 * hers waiting in the analysis queue (off the clock, so it stays there) for the status poll, the
 * orders of `DEMO_ORDERS`, and the ids the paths name.
 */
function prepareDatabase(file: string, dropIndex?: string): { ids: Ids; token: string } {
  const db = new Database(file);
  try {
    db.defaultSafeIntegers(true);
    const demo = SEED.users.demo.id;
    const now = BigInt(Date.now());
    const token = randomBytes(24).toString('base64url');
    db.prepare("INSERT INTO tokens (token, kind, user_id, device_id, expires_at) VALUES (?, 'access', ?, NULL, ?)").run(token, demo, now + 86_400_000n);
    db.prepare(
      "INSERT INTO v2_assessments (id, user_id, creator_id, status, created_at, updated_at, answers, queue_seq, submit_json) SELECT 1990000000000000099, :demo, :demo, 'SUBMITTED', :now, :now, '{}', COALESCE(MAX(queue_seq), 0) + 1, '{}' FROM v2_assessments",
    ).run({ demo, now });
    for (const sql of DEMO_ORDERS) db.prepare(sql).run(paramsOf(sql, { demo, now }));
    const ids = Object.fromEntries(
      Object.entries(ID_QUERIES).map(([name, sql]) => {
        const value = db.prepare(sql).pluck().get(paramsOf(sql, { demo, latest: ASSESSMENT_SEED.demoLatest })) as bigint | string | null | undefined;
        if (value === null || value === undefined) throw new Error(`the seed has no row for the bench's id "${name}"`);
        return [name, String(value)];
      }),
    ) as Ids;
    if (dropIndex) db.exec(`DROP INDEX "${dropIndex}"`);
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { ids, token };
  } finally {
    db.close();
  }
}

const userCount = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return Number((db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n);
  } finally {
    db.close();
  }
};

export const BUDGET_RATIO = 0.8;
export const BUDGET_P99_MS = 50;

/** Whether one measure of an endpoint holds both budgets. */
export function measureHolds(m: Measure): boolean {
  return m.ratio >= BUDGET_RATIO && m.grown.p99 <= BUDGET_P99_MS;
}

const rates = (m: Measure) => `${m.grown.rate.toFixed(0)} / ${m.seed.rate.toFixed(0)} req/s`;

/**
 * Each endpoint at scale: at least BUDGET_RATIO × its rate at the seed, and a p99 of at most
 * BUDGET_P99_MS, both read from the deciding measure (the second, when the first missed); the
 * first is shown beside it.
 */
export function scaleBudgets(result: ScaleResult): Budget[] {
  const users = result.grownUsers.toLocaleString('en');
  return result.endpoints.flatMap((e) => {
    const m = e.again ?? e;
    const first = (figure: string) => (e.again ? `; measured again, first ${figure}` : '');
    return [
      {
        name: `${e.name} at ${users} users`,
        value: m.ratio,
        limit: BUDGET_RATIO,
        kind: 'min' as const,
        format: times,
        detail: `median of round-by-round ratios; ${rates(m)}${first(`${times(e.ratio)} (${rates(e)})`)}`,
      },
      {
        name: `${e.name} p99 at ${users} users`,
        value: m.grown.p99,
        limit: BUDGET_P99_MS,
        kind: 'max' as const,
        format: ms,
        detail: `seed ${ms(m.seed.p99)}${first(ms(e.grown.p99))}`,
      },
    ];
  });
}

/** Grows the copies, starts both stand-ins, and measures each endpoint on both in alternate rounds. */
export async function measureScale(o: ScaleOptions): Promise<ScaleResult> {
  const log = o.log ?? (() => {});
  const root = mkdtempSync(join(tmpdir(), 'quillan-scale-'));
  const [template, seedDir, grownDir] = ['template', 'seed', 'grown'].map((d) => join(root, d));
  const servers: Child[] = [];
  const agents: Agent[] = [];
  try {
    const t = performance.now();
    log(`  (readying the two databases; the first run grows the one of ${o.users.toLocaleString('en')} users, which takes a minute or more)`);
    // One seed, made now, for both: the seed server gets a copy as it is, the grown one a grown copy.
    const made = await startServerProcess(template);
    // The seed's work on the clock is worked out once, as a running stand-in has it, before it is copied.
    await fetch(`${made.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"advanceMs":0}' });
    await made.close();
    cpSync(template, seedDir, { recursive: true });
    cpSync(join(template, 'files'), join(grownDir, 'files'), { recursive: true });
    const grown = grownCopy(join(template, 'quillan.db'), o.users, join(grownDir, 'quillan.db'), o.cacheDir);
    const prepared = [prepareDatabase(join(seedDir, 'quillan.db')), prepareDatabase(join(grownDir, 'quillan.db'), o.dropIndex)];
    const ids = prepared[0].ids;
    const prepareMs = performance.now() - t;
    log(`  (grown database ${grown.grown ? 'made now' : 'from the cache'}; ready in ${(prepareMs / 1000).toFixed(1)} s)`);

    const { accessCode, secretCode } = serverSettings('test');
    const sign = headerSigner(accessCode, secretCode);
    /** Both stand-ins in fresh processes, with a keep-alive agent each; the ones before are closed. */
    const start = async (): Promise<Target[]> => {
      for (const agent of agents.splice(0)) agent.destroy();
      await Promise.all(servers.splice(0).map((s) => s.close()));
      servers.push(...(await Promise.all([seedDir, grownDir].map(startServerProcess))));
      return servers.map((server, i) => {
        const agent = new Agent({ keepAlive: true, maxSockets: o.concurrency });
        agents.push(agent);
        return { url: server.url, token: prepared[i].token, agent };
      });
    };
    let targets = await start();
    const endpoints = ENDPOINTS.filter((e) => !o.only || o.only.includes(e.name));
    // Every endpoint answers on both before anything is timed, so a broken one stops the run at once.
    for (const e of endpoints) for (const target of targets) await get(target, e.path(ids), sign);

    const measure = async (path: string): Promise<Measure> => {
      const rounds: Round[][] = [[], []];
      for (const target of targets) await load(target, path, sign, o, o.warmupMs);
      for (let r = 0; r < o.rounds; r++) {
        const order = r % 2 ? [1, 0] : [0, 1];
        for (const i of order) rounds[i].push(await load(targets[i], path, sign, o, o.roundMs));
      }
      const [seed, grown] = rounds.map(figures);
      return { seed, grown, ratio: median(grown.rates.map((rate, i) => rate / seed.rates[i])) };
    };
    const line = (name: string, m: Measure) =>
      `  ${name.padEnd(28)} ${m.seed.rate.toFixed(0).padStart(6)} → ${m.grown.rate.toFixed(0).padStart(6)} req/s  ${m.ratio.toFixed(2)} ×  p99 ${m.seed.p99.toFixed(1)} → ${m.grown.p99.toFixed(1)} ms`;

    const results: EndpointResult[] = [];
    for (const e of endpoints) {
      const path = e.path(ids);
      const m = await measure(path);
      results.push({ name: e.name, path, ...m });
      log(line(e.name, m));
    }
    const missed = results.filter((r) => !measureHolds(r));
    if (missed.length > 0) {
      // In new processes: a process can keep a slow core, or code its engine made slower, for the
      // whole run, and the second measure is to be a new draw of the machine.
      log(`  (measuring again, on both stand-ins started afresh, the ${missed.length} that missed a budget; the second measure decides)`);
      targets = await start();
    }
    for (const r of missed) {
      r.again = await measure(r.path);
      log(line(r.name, r.again));
    }
    return { seedUsers: userCount(join(seedDir, 'quillan.db')), grownUsers: grown.users, grownNow: grown.grown, prepareMs, endpoints: results };
  } finally {
    for (const agent of agents) agent.destroy();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(root, { recursive: true, force: true });
  }
}
