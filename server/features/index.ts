import type { FeatureArea } from './registry';
import { accountRoutes } from './account';
import { uploadRoutes } from './uploads';
import { appInfoRoutes } from './app_info';
import { pushRoutes } from './push';
import { messageRoutes } from './messages';
import { shareTaskRoutes } from './share_task';
import { contentRoutes } from './content';
import { webMallRoutes } from './web_mall';
import { mallCatalogueRoutes } from './mall_catalogue';
import { mallCartRoutes } from './mall_cart';
import { mallCouponRoutes } from './mall_coupons';
import { mallAddressRoutes } from './mall_address';
import { mallOrderRoutes } from './mall_orders';
import { fileSlotRoutes } from './file_slots';
import { socialRoutes } from './social';
import { familyRoutes } from './family';
import { locationRoutes } from './location';
import { deviceRoutes } from './device';
import { consultRoutesV2 } from './consult';
import { digitalBodyRoutesV2 } from './digital_body';
import { healthRecordRoutesV2 } from './health_records';
import { teaRoutesV2 } from './tea_orders';
import { paymentRoutes, paymentRoutesV2 } from './payments';
import { coinRoutes } from './coins';
import { healthTreeRoutes } from './health_tree';
import { shopRoutes } from './shop';
import { todayRoutesV2 } from './today';
import { planRoutesV2 } from './plans';
import { checkinSummaryRoutesV2 } from './checkin_summary';
import { assessmentRoutesV2 } from './assessment_v2';
import { questionnaireRoutesV2 } from './questionnaire_v2';
import { dietPlanRoutes } from './diet_plans';
import { sleepRoutes } from './sleep';
import { vitalsRoutes } from './vitals';
import { avatarModelRoutes } from './avatar_models';
import { aiChatRoutes } from './ai_chat';
import { tongueRoutes, tongueRoutesV2 } from './tongue';
import { musicRoutes } from './music';
import { schoolRoutes } from './school';
import { recipeRoutes } from './recipes';
import { gardenRoutesV2 } from './garden';

/** Every feature area of the stand-in, in the same grouping as the app's src/api/. */
export const FEATURE_AREAS: FeatureArea[] = [
  { name: 'account', v1: accountRoutes },
  { name: 'app_info', v1: appInfoRoutes },
  { name: 'push', v1: pushRoutes },
  { name: 'messages', v1: messageRoutes },
  { name: 'uploads', v1: uploadRoutes },
  { name: 'share_task', v1: shareTaskRoutes },
  { name: 'content', v1: contentRoutes },
  { name: 'web_mall', v1: webMallRoutes },
  { name: 'mall_catalogue', v1: mallCatalogueRoutes },
  { name: 'mall_cart', v1: mallCartRoutes },
  { name: 'mall_coupons', v1: mallCouponRoutes },
  { name: 'mall_address', v1: mallAddressRoutes },
  { name: 'mall_orders', v1: mallOrderRoutes },
  { name: 'file_slots', v1: fileSlotRoutes },
  { name: 'social', v1: socialRoutes },
  { name: 'family', v1: familyRoutes },
  { name: 'location', v1: locationRoutes },
  { name: 'device', v1: deviceRoutes },
  { name: 'consult', v2: consultRoutesV2 },
  { name: 'digital_body', v2: digitalBodyRoutesV2 },
  { name: 'health_records', v2: healthRecordRoutesV2 },
  { name: 'tea_orders', v2: teaRoutesV2 },
  { name: 'payments', v1: paymentRoutes, v2: paymentRoutesV2 },
  { name: 'coins', v1: coinRoutes },
  { name: 'health_tree', v1: healthTreeRoutes },
  { name: 'shop', v1: shopRoutes },
  { name: 'today', v2: todayRoutesV2 },
  { name: 'plans', v2: planRoutesV2 },
  { name: 'checkin_summary', v2: checkinSummaryRoutesV2 },
  { name: 'assessment_v2', v2: assessmentRoutesV2 },
  { name: 'questionnaire_v2', v2: questionnaireRoutesV2 },
  { name: 'diet_plans', v1: dietPlanRoutes },
  { name: 'sleep', v1: sleepRoutes },
  { name: 'vitals', v1: vitalsRoutes },
  { name: 'avatar_models', v1: avatarModelRoutes },
  { name: 'ai_chat', v1: aiChatRoutes },
  { name: 'tongue', v1: tongueRoutes, v2: tongueRoutesV2 },
  { name: 'music', v1: musicRoutes },
  { name: 'school', v1: schoolRoutes },
  { name: 'recipes', v1: recipeRoutes },
  { name: 'garden', v2: gardenRoutesV2 },
];
