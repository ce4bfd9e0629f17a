import type { PageBuilder } from './navigator/route_table';
import type { BasePage } from '../pages/base_page';
import type { Id } from '../api/json_reader';
import type { AppRouteEntry } from './app_routes';
import { importAgain } from '../util/module_retry';

/*
 * The screens of the route table by name, with the constructor values of the placeholders. This
 * module loads with the first screen opened after the start, never with the start itself: each
 * entry carries its chunk's name and the list of modules to fetch beside it, which would otherwise
 * weigh on the first paint. The start, login and home screens are in routes.ts.
 */

/** Lazily loaded constant page: its module is fetched the first time the route opens. */
export function lazy<M>(load: () => Promise<M>, make: (m: M) => BasePage): () => Promise<BasePage> {
  let page: BasePage | undefined;
  return async () => (page ??= make(await importAgain(load)));
}

/** Lazily loaded page built anew at each opening from the route's arguments. */
export function lazyWith<M>(load: () => Promise<M>, make: (m: M, args: unknown) => BasePage): PageBuilder {
  return async (args) => make(await importAgain(load), args);
}

const wxBindPhonePage = lazy(() => import('../pages/login/wx_bind_phone_page'), (m) => new m.WxBindPhonePage());
const onboardingPage = lazy(() => import('../pages/login/onboarding_page'), (m) => new m.OnboardingPage());
const sysCommon = lazy(() => import('../pages/common/sys_common_page'), (m) => new m.SysCommonPage());
const tongueGetPage = lazy(() => import('../pages/health/analysis/tongue/tongue_get_page'), (m) => new m.TongueGetPage());
const tongueCameraPreview = lazy(() => import('../pages/health/analysis/tongue/tongue_camera_preview'), (m) => new m.TongueCameraPreview());

const familyPetEditPage = lazy(() => import('../pages/family/family_pet_edit_page'), (m) => new m.FamilyPetEditPage());

const placeholderModule = () => import('../pages/placeholder/route_placeholder_page');

/**
 * The screens that exist, by route name. Every other name of the table opens a placeholder that
 * names its screen; the issue that builds a screen adds its line here.
 */
export const SCREENS: Readonly<Record<string, PageBuilder>> = {
  '/garden': lazyWith(() => import('../pages/garden/garden_farms_page'), (m) => new m.GardenFarmsPage()),
  '/garden/mine': lazyWith(() => import('../pages/garden/garden_farms_page'), (m) => new m.GardenFarmsPage()),
  '/garden/my-units': lazyWith(() => import('../pages/garden/garden_my_units_page'), (m) => new m.GardenMyUnitsPage()),
  '/wx/bind/phone': wxBindPhonePage,
  '/onboarding': onboardingPage,
  '/health/tongue/analysis/history': lazy(() => import('../pages/health/analysis/tongue/tongue_analysis_history_page'), (m) => new m.TongueAnalysisHistoryPage()),
  '/health/analysis/question/input': lazy(() => import('../pages/health/analysis/tongue/analysis_question_pages'), (m) => new m.AnalysisQuestionInputPage()),
  '/health/analysis/question/show': lazy(() => import('../pages/health/analysis/tongue/analysis_question_pages'), (m) => new m.AnalysisQuestionShowPage()),
  '/health/tongue/get': tongueGetPage,
  '/aichat': lazy(() => import('../pages/aichat/ai_chat_page'), (m) => new m.AiChatPage()),
  '/health/body': lazyWith(() => import('../pages/health/3d/health_body_page'), (m) => new m.HealthBodyPage()),
  '/health/record': lazy(() => import('../pages/health/record/health_record_hub_page'), (m) => new m.HealthRecordHubPage()),
  '/health/record/blood_pressure': lazy(() => import('../pages/health/record/record_blood_pressure_page'), (m) => new m.RecordBloodPressurePage()),
  '/health/record/blood_sugar': lazy(() => import('../pages/health/record/record_blood_sugar_page'), (m) => new m.RecordBloodSugarPage()),
  '/health/record/weight': lazy(() => import('../pages/health/record/record_weight_page'), (m) => new m.RecordWeightPage()),
  '/health/medical-record/upload': lazy(() => import('../pages/health/medical_record_v2/medical_record_upload_page'), (m) => new m.MedicalRecordUploadPage()),
  '/health/body/organ': lazy(() => import('../pages/health/3d/organ_detail_page'), (m) => new m.OrganDetailPage()),
  '/health/meridian/3d': lazyWith(() => import('../pages/health/meridian/meridian_3d_page'), (m) => new m.Meridian3DPage()),
  '/health/acupoint/execution': lazy(() => import('../pages/health/acupointplan/acupoint_execution_page'), (m) => new m.AcupointExecutionPage()),
  '/health/v2/symptom/select': lazyWith(() => import('../pages/health/3d/symptom_select_v2_page'), (m) => new m.SymptomSelectV2Page()),
  '/health/v2/symptom/detail': lazyWith(() => import('../pages/health/3d/symptom_detail_v2_page'), (m) => new m.SymptomDetailV2Page()),
  '/health/v2/disease/select': lazyWith(() => import('../pages/health/3d/disease_select_v2_page'), (m) => new m.DiseaseSelectV2Page()),
  '/health/v2/disease/detail': lazyWith(() => import('../pages/health/3d/disease_detail_v2_page'), (m) => new m.DiseaseDetailV2Page()),
  '/aichat/history': lazy(() => import('../pages/aichat/ai_session_list_page'), (m) => new m.AiSessionListPage()),
  '/aichat/sources': lazy(() => import('../pages/aichat/health_sources_page'), (m) => new m.HealthSourcesPage()),
  '/health/tongue/camera/preview': tongueCameraPreview,
  ...Object.fromEntries(['/sys/page', '/sys/jump', '/sys/report', '/mall/page', '/push/web'].map((name) => [name, sysCommon])),
  '/mine': lazy(() => import('../pages/mine/mine_page'), (m) => new m.MinePage()),
  '/mall/collect': lazy(() => import('../pages/mall/mall_collect_page'), (m) => new m.MallCollectPage()),
  '/mall/cart': lazy(() => import('../pages/mall/mall_cart_page'), (m) => new m.MallCartPage()),
  '/mall/category': lazy(() => import('../pages/mall/mall_category_page'), (m) => new m.MallCategoryPage()),
  '/mall/category/products': lazyWith(() => import('../pages/mall/mall_category_products_page'), (m) => new m.MallCategoryProductsPage()),
  '/mall': lazy(() => import('../pages/mall/mall_index_page'), (m) => new m.MallIndexPage()),
  '/mall/search': lazyWith(() => import('../pages/mall/mall_search_page'), (m) => new m.MallSearchPage()),
  '/mall/product/detail': lazyWith(() => import('../pages/mall/mall_product_detail_page'), (m) => new m.MallProductDetailPage()),
  '/mall/coupons': lazy(() => import('../pages/mall/mall_coupon_page'), (m) => new m.MallCouponPage({ selectionMode: false })),
  '/mall/coupons/select': lazyWith(() => import('../pages/mall/mall_coupon_page'), (m) => new m.MallCouponPage({ selectionMode: true })),
  '/mall/address': lazy(() => import('../pages/mall/mall_address_list_page'), (m) => new m.MallAddressListPage(mallAddressListOptions(false, undefined))),
  '/mall/address/select': lazyWith(() => import('../pages/mall/mall_address_list_page'), (m, args) => new m.MallAddressListPage(mallAddressListOptions(true, args))),
  '/mall/checkout': lazyWith(() => import('../pages/mall/mall_checkout_page'), (m) => new m.MallCheckoutPage()),
  '/mall/address/add': lazy(() => import('../pages/mall/mall_address_edit_page'), (m) => new m.MallAddressEditPage()),
  '/mall/address/edit': lazy(() => import('../pages/mall/mall_address_edit_page'), (m) => new m.MallAddressEditPage()),
  '/mall/payment': lazyWith(() => import('../pages/mall/mall_payment_page'), (m) => new m.MallPaymentPage()),
  '/mall/payment/result': lazyWith(() => import('../pages/mall/mall_payment_result_page'), (m) => new m.MallPaymentResultPage()),
  '/mine/orders': lazy(() => import('../pages/mine/my_orders_page'), (m) => new m.MyOrdersPage()),
  '/mall/orders': lazy(() => import('../pages/mall/mall_order_list_page'), (m) => new m.MallOrderListPage({ initialTab: 0 })),
  '/mall/order/detail': lazyWith(() => import('../pages/mall/mall_order_detail_page'), (m) => new m.MallOrderDetailPage()),
  '/mall/delivery': lazyWith(() => import('../pages/mall/mall_delivery_pages'), (m) => new m.MallDeliveryListPage()),
  '/mall/delivery/detail': lazyWith(() => import('../pages/mall/mall_delivery_pages'), (m) => new m.MallDeliveryDetailPage()),
  '/mall/aftersales': lazyWith(() => import('../pages/mall/mall_after_sales_list_page'), (m) => new m.MallAfterSalesListPage()),
  '/mall/aftersales/detail': lazyWith(() => import('../pages/mall/mall_after_sales_detail_page'), (m) => new m.MallAfterSalesDetailPage()),
  '/mall/aftersales/apply': lazyWith(() => import('../pages/mall/mall_after_sales_apply_page'), (m) => new m.MallAfterSalesApplyPage()),
  '/user/profile': lazy(() => import('../pages/mine/user_profile_page'), (m) => new m.UserProfilePage()),
  '/user/profile/edit': lazy(() => import('../pages/mine/user_profile_edit_page'), (m) => new m.UserProfileEditPage()),
  '/message': lazy(() => import('../pages/message/message_page'), (m) => new m.MessagePage()),
  '/message/sys': lazy(() => import('../pages/message/sys_msg_page'), (m) => new m.SysMsgPage()),
  '/message/family': lazy(() => import('../pages/message/family_msg_page'), (m) => new m.FamilyMsgPage()),
  '/inviter/bind': lazy(() => import('../pages/mine/inviter_bind_page'), (m) => new m.InviterBindPage()),
  '/mine/invites': lazy(() => import('../pages/mine/my_invites_page'), (m) => new m.MyInvitesPage()),
  '/user/info': lazyWith(() => import('../pages/mine/user_info_page'), (m) => new m.UserInfoPage()),
  '/mine/likes': lazy(() => import('../pages/mine/my_likes_page'), (m) => new m.MyLikesPage()),
  '/mine/posts': lazy(() => import('../pages/mine/my_posts_page'), (m) => new m.MyPostsPage()),
  '/mine/setting/shield/post': lazy(() => import('../pages/mine/my_shield_pages'), (m) => new m.MyShieldPostsPage()),
  '/mine/setting/shield/user': lazy(() => import('../pages/mine/my_shield_pages'), (m) => new m.MyShieldUsersPage()),
  '/home/circle/detail': lazyWith(() => import('../pages/circle/circle_post_detail_page'), (m) => new m.CirclePostDetailPage()),
  // A system message's tea formula ("assessmentId") and tea order ("orderId").
  '/health/tea/formula': lazyWith(() => import('../pages/health/assessment_v2/tea/tea_formula_page'), (m) => new m.TeaFormulaPage()),
  '/health/tea/order/detail': lazyWith(() => import('../pages/health/tea_order/tea_order_detail_page'), (m, args) => new m.TeaOrderDetailPage(idValue(argOf(args, 'orderId')) ?? 0n)),
  '/mine/language': lazy(() => import('../pages/mine/language_setting_page'), (m) => new m.LanguageSettingPage()),
  '/mine/about': lazy(() => import('../pages/mine/about_page'), (m) => new m.AboutPage()),
  '/mine/privacy': lazy(() => import('../pages/mine/legal_web_page'), (m) => new m.PrivacyPage()),
  '/user/agreement': lazy(() => import('../pages/mine/legal_web_page'), (m) => new m.UserAgreementPage()),
  '/reference': lazy(() => import('../pages/mine/legal_web_page'), (m) => new m.HealthReferencePage()),
  '/mine/push-settings': lazy(() => import('../pages/mine/push_settings_page'), (m) => new m.PushSettingsPage()),
  '/mine/notification/setting': lazy(() => import('../pages/mine/setting_privacy_page'), (m) => new m.SettingPrivacyPage()),
  '/developer-config': lazy(() => import('../pages/login/developer_config_page'), (m) => new m.DeveloperConfigPage()),
  '/developer-config/analytics': lazy(() => import('../pages/login/analytics_debug_page'), (m) => new m.AnalyticsDebugPage()),
  '/health/archive/report/detail': lazy(() => import('../pages/health/analysis/tongue/tongue_analysis_report_page'), (m) => new m.TongueAnalysisReportPage()),
  '/health/assessment/home': lazy(() => import('../pages/health/assessment_v2/home/assessment_home_page'), (m) => new m.AssessmentHomePage()),
  '/health/assessment/module-chains': lazy(() => import('../pages/health/assessment_v2/module_chains/module_chain_list_page'), (m) => new m.ModuleChainListPage()),
  '/health/assessment/questionnaire': lazy(() => import('../pages/health/assessment_v2/questionnaire/questionnaire_v2_page'), (m) => new m.QuestionnaireV2Page()),
  '/health/assessment/preview': lazy(() => import('../pages/health/assessment_v2/preview/assessment_preview_page'), (m) => new m.AssessmentPreviewPage()),
  '/health/assessment/tongue-preview': lazy(() => import('../pages/health/assessment_v2/findings/tongue_hook_page'), (m) => new m.TongueHookPage()),
  '/health/assessment/tongue': lazy(() => import('../pages/health/assessment_v2/tongue_capture/tongue_capture_page'), (m) => new m.TongueCapturePage()),
  '/health/assessment/tongue-analyzing': lazy(() => import('../pages/health/assessment_v2/tongue_analyzing/tongue_analyzing_page'), (m) => new m.TongueAnalyzingPage()),
  '/health/assessment/detail': lazy(() => import('../pages/health/assessment_v2/detail/assessment_detail_page'), (m) => new m.AssessmentDetailPage()),
  '/health/assessment/waiting': lazy(() => import('../pages/health/assessment_v2/detail/assessment_detail_page'), (m) => new m.AssessmentDetailPage()),
  '/health/assessment/result': lazy(() => import('../pages/health/assessment_v2/detail/assessment_detail_page'), (m) => new m.AssessmentDetailPage()),
  '/health/lib/recipe': lazy(() => import('../pages/health/assessment_v2/library/recipe_lib_detail_page'), (m) => new m.RecipeLibDetailPage()),
  '/health/lib/ingredient': lazy(() => import('../pages/health/assessment_v2/library/ingredient_lib_detail_page'), (m) => new m.IngredientLibDetailPage()),
  '/health/lib/exercise': lazy(() => import('../pages/health/assessment_v2/library/exercise_lib_detail_page'), (m) => new m.ExerciseLibDetailPage()),
  '/health/assessment/history': lazy(() => import('../pages/health/assessment_v2/history/assessment_history_page'), (m) => new m.AssessmentHistoryPage()),
  '/health/assessment/plans': lazy(() => import('../pages/health/assessment_v2/plans/assessment_plan_by_day_page'), (m) => new m.AssessmentPlanByDayPage({ embedded: false })),
  '/health/checkin-summary': lazy(() => import('../pages/health/today/checkin_summary_page'), (m) => new m.CheckinSummaryPage()),
  '/family': lazy(() => import('../pages/family/family_page'), (m) => new m.FamilyPage()),
  '/family/member/profile': lazy(() => import('../pages/family/family_member_profile_page'), (m) => new m.FamilyMemberProfilePage()),
  '/family/member/profile/edit': lazy(() => import('../pages/family/family_member_profile_edit_page'), (m) => new m.FamilyMemberProfileEditPage()),
  '/family/add/reged': lazy(() => import('../pages/family/family_add_reged_page'), (m) => new m.FamilyAddRegedPage()),
  '/family/add/unreg': lazy(() => import('../pages/family/family_add_unreg_page'), (m) => new m.FamilyAddUnregPage()),
  '/family/pet/add': familyPetEditPage,
  '/family/pet/edit': familyPetEditPage,
  '/family/pet/model': lazy(() => import('../pages/family/family_pet_model_page'), (m) => new m.FamilyPetModelPage()),
  '/health/model/manage': lazy(() => import('../pages/health/model/model_manage_page'), (m) => new m.ModelManagePage()),
  '/health/model/upload': lazy(() => import('../pages/health/model/model_upload_page'), (m) => new m.ModelUploadPage()),
  '/health/model/progress': lazy(() => import('../pages/health/model/model_progress_page'), (m) => new m.ModelProgressPage()),
  '/health/model/preview': lazy(() => import('../pages/health/model/model_preview_page'), (m) => new m.ModelPreviewPage()),
  '/health/family-feed': lazy(() => import('../pages/health/today/family_feed_page'), (m) => new m.FamilyFeedPage()),
  '/health/tree': lazy(() => import('../pages/health/tree/health_tree_page'), (m) => new m.HealthTreePage()),
  '/health/shop': lazy(() => import('../pages/health/shop/dream_workshop_page'), (m) => new m.DreamWorkshopPage()),
  '/health/shop/detail': lazy(() => import('../pages/health/shop/shop_item_detail_page'), (m) => new m.ShopItemDetailPage()),
  '/health/shop/tree-detail': lazy(() => import('../pages/health/shop/tree_model_detail_page'), (m) => new m.TreeModelDetailPage()),
  '/health/coin/log': lazy(() => import('../pages/health/coin/health_coin_history_page'), (m) => new m.HealthCoinHistoryPage()),
  '/promoter/code': lazy(() => import('../pages/promoter/promoter_code_page'), (m) => new m.PromoterCodePage()),
  '/promoter/index': lazy(() => import('../pages/promoter/promoter_index_page'), (m) => new m.PromoterIndexPage()),
  '/promoter/month/detail': lazy(() => import('../pages/promoter/promoter_month_detail_page'), (m) => new m.PromoterMonthDetailPage()),
  '/promoter/cash/history': lazy(() => import('../pages/promoter/promoter_cash_history_page'), (m) => new m.PromoterCashHistoryPage()),
  '/promoter/way': lazy(() => import('../pages/promoter/promoter_way_page'), (m) => new m.PromoterWayPage()),
  '/promotion/way': lazy(() => import('../pages/promoter/promoter_way_page'), (m) => new m.PromoterWayPage()),
  '/promoter/plan': lazy(() => import('../pages/promoter/promoter_plan_page'), (m) => new m.PromoterPlanPage()),
  '/promoter/rule': lazy(() => import('../pages/promoter/promoter_rule_page'), (m) => new m.PromoterRulePage()),
  '/health/coin/recharge': lazy(() => import('../pages/health/coin/coin_recharge_page'), (m) => new m.CoinRechargePage()),
  '/support/chat': lazyWith(() => import('../pages/support/support_chat_page'), (m, args) => new m.SupportChatPage(supportSource(args))),
  '/pay/result': lazy(() => import('../pages/pay/pay_result_page'), (m) => new m.PayResultPage()),
  '/health/task': lazy(() => import('../pages/health/health_task_page'), (m) => new m.HealthTaskPage()),
  '/health/assessment/input': lazy(() => import('../pages/health/assessment_v2/input/assessment_input_page'), (m) => new m.AssessmentInputPage()),
  '/health/sleep/recorder': lazy(() => import('../pages/health/analysis/sleep/sleep_main_page'), (m) => new m.SleepMainPage()),
  '/health/sleep/report/detail': lazy(() => import('../pages/health/analysis/sleep/v2/sleep_report_detail_page'), (m) => new m.SleepReportDetailPage()),
  '/health/sleep/recording': lazy(() => import('../pages/health/analysis/sleep/v2/sleep_recording_page'), (m) => new m.SleepRecordingPage()),
  '/health/sleep/history': lazy(() => import('../pages/health/analysis/sleep/sleep_report_history_page'), (m) => new m.SleepReportHistoryPage()),
  '/health/music/main': lazy(() => import('../pages/health/music/music_main_page'), (m) => new m.MusicMainPage()),
  '/health/music/type': lazy(() => import('../pages/health/music/music_type_page'), (m) => new m.MusicTypePage()),
  '/health/music/list': lazy(() => import('../pages/health/music/music_list_page'), (m) => new m.MusicListPage()),
  '/health/music/play': lazy(() => import('../pages/health/music/music_play_page'), (m) => new m.MusicPlayPage()),
  '/health/school/index': lazy(() => import('../pages/health/school/school_index_page'), (m) => new m.SchoolIndexPage()),
  '/health/school/list': lazy(() => import('../pages/health/school/school_list_page'), (m) => new m.SchoolListPage()),
  '/health/school/list/item': lazy(() => import('../pages/health/school/school_list_item_page'), (m) => new m.SchoolListItem()),
  '/health/school/recipe/category': lazy(() => import('../pages/health/school/recipe/recipe_pages'), (m) => new m.RecipeCategoryPage()),
  '/health/school/recipe/list': lazy(() => import('../pages/health/school/recipe/recipe_pages'), (m) => new m.RecipeListPage()),
  '/health/school/recipe/detail': lazy(() => import('../pages/health/school/recipe/recipe_pages'), (m) => new m.RecipeDetailPage()),
  '/health/school/ingredient/category': lazy(() => import('../pages/health/school/ingredient/ingredient_pages'), (m) => new m.IngredientCategoryPage()),
  '/health/school/ingredient/list': lazy(() => import('../pages/health/school/ingredient/ingredient_pages'), (m) => new m.IngredientListPage()),
  '/health/school/ingredient/detail': lazy(() => import('../pages/health/school/ingredient/ingredient_pages'), (m) => new m.IngredientDetailPage()),
  '/health/school/search': lazyWith(() => import('../pages/health/school/school_search_page'), (m, args) => new m.SchoolSearchPage(schoolSearchType(args) ?? null)),
  '/health/dietplan/main': lazy(() => import('../pages/health/dietplan/diet_plan_main_page'), (m) => new m.DietPlanMainPage()),
  '/health/dietplan/spec/list': lazy(() => import('../pages/health/dietplan/diet_plan_spec_list_page'), (m) => new m.DietPlanSpecListPage()),
  '/health/dietplan/detail': lazy(() => import('../pages/health/dietplan/diet_plan_detail_page'), (m) => new m.DietPlanDetailPage()),
  '/health/dietplan/ai/list': lazy(() => import('../pages/health/dietplan/diet_plan_ai_list_page'), (m) => new m.DietPlanAIListPage()),
  '/health/dietplan/cuisine/config': lazy(() => import('../pages/health/dietplan/cuisine_config_page'), (m) => new m.CuisineConfigPage()),
  '/health/dietplan/ai/preview': lazy(() => import('../pages/health/dietplan/diet_plan_ai_preview_page'), (m) => new m.DietPlanAIPreviewPage()),
  '/health/dietplan/execute': lazy(() => import('../pages/health/dietplan/diet_plan_execute_page'), (m) => new m.DietPlanExecutePage()),
  '/health/dietplan/custom/list': lazy(() => import('../pages/health/dietplan/custom/diet_plan_custom_list_page'), (m) => new m.DietPlanCustomListPage()),
  '/health/dietplan/custom/create': lazy(() => import('../pages/health/dietplan/custom/diet_plan_custom_create_page'), (m) => new m.DietPlanCustomCreatePage()),
  '/health/dietplan/custom/edit': lazy(() => import('../pages/health/dietplan/custom/diet_plan_custom_edit_page'), (m) => new m.DietPlanCustomEditPage()),
  '/health/dietplan/custom/day/edit': lazy(() => import('../pages/health/dietplan/custom/diet_plan_custom_day_edit_page'), (m) => new m.DietPlanCustomDayEditPage()),
  '/recipe': lazy(() => import('../pages/health/secret/recipe/secret_recipe_pages'), (m) => new m.SecretRecipePage()),
  '/recipe/items': lazy(() => import('../pages/health/secret/recipe/secret_recipe_pages'), (m) => new m.SecretRecipeItemsPage()),
  '/recipe/item/detail': lazy(() => import('../pages/health/secret/recipe/secret_recipe_pages'), (m) => new m.SecretRecipeItemDetailPage()),
  '/health/dietplan/execute/history': lazy(() => import('../pages/health/dietplan/diet_plan_executing_history_page'), (m) => new m.DietPlanExecutingHistoryPage()),
  '/health/dietplan/recipe/select': lazy(() => import('../pages/health/dietplan/custom/diet_plan_recipe_select_page'), (m) => new m.DietPlanRecipeSelectPage()),
};

// ---- constructor values of the builders that do more than return a constant screen ----------------

/** An integer id from an argument value: a bigint, or a number that is a whole number. */
function idValue(value: unknown): Id | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

function argOf(args: unknown, key: string): unknown {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  return (args as Record<string, unknown>)[key];
}

/** `MallAddressListPage`: management mode, or selection mode with the preselected address. */
export type MallAddressListOptions = {
  readonly selectionMode: boolean;
  /** Under "selectedId" (an integer); absent when the arguments or the key are missing. */
  readonly selectedId?: Id;
};

export function mallAddressListOptions(selectionMode: boolean, args: unknown): MallAddressListOptions {
  if (!selectionMode) return { selectionMode };
  const selectedId = idValue(argOf(args, 'selectedId'));
  return selectedId === undefined ? { selectionMode } : { selectionMode, selectedId };
}

/** `SchoolSearchPage`: the search type under "type" ("RECIPE", "INGREDIENT" or a subject's type). */
export function schoolSearchType(args: unknown): string | undefined {
  const type = argOf(args, 'type');
  return typeof type === 'string' ? type : undefined;
}

/** Where the support chat was opened from: the text under "source", "web" without one. */
export function supportSource(args: unknown): string {
  const source = argOf(args, 'source');
  return typeof source === 'string' && source !== '' ? source : 'web';
}

/**
 * What each builder with constructor values gives its screen. The real screens take the same
 * values (`new MallCouponPage({ selectionMode: true })` …); the placeholders show them.
 */
export const BUILDER_VALUES: Readonly<Record<string, (args: unknown) => Readonly<Record<string, unknown>>>> = {
  '/mall/orders': () => ({ initialTab: 0 }),
  '/mall/coupons': () => ({ selectionMode: false }),
  '/mall/coupons/select': () => ({ selectionMode: true }),
  '/mall/address': (args) => mallAddressListOptions(false, args),
  '/mall/address/select': (args) => mallAddressListOptions(true, args),
  '/health/school/search': (args) => {
    const type = schoolSearchType(args);
    return type === undefined ? {} : { type };
  },
  // Stand-alone (not embedded in the assessment report), starting at 0; the assessment comes
  // from the argument "assessmentId".
  '/health/assessment/plans': () => ({ embedded: false, initialValue: 0 }),
  // Where the chat was opened from, under "source".
  '/support/chat': (args) => {
    const source = argOf(args, 'source');
    return typeof source === 'string' ? { source } : {};
  },
};

export function placeholderBuilder(entry: AppRouteEntry): PageBuilder {
  const values = BUILDER_VALUES[entry.name];
  if (values) return lazyWith(placeholderModule, (m, args) => new m.RoutePlaceholderPage(entry.screen, values(args)));
  return lazy(placeholderModule, (m) => new m.RoutePlaceholderPage(entry.screen));
}

const builders = new Map<string, PageBuilder>();

/** The builder of a route: its screen, or the placeholder naming it; one per name, so pages are kept. */
export function screenBuilderOf(entry: AppRouteEntry): PageBuilder {
  let builder = builders.get(entry.name);
  if (!builder) {
    builder = SCREENS[entry.name] ?? placeholderBuilder(entry);
    builders.set(entry.name, builder);
  }
  return builder;
}
/** The development screens, each loaded when opened (only development builds and test mode list them). */
export const DEV_SCREENS: Readonly<Record<string, PageBuilder>> = {
  '/dev/gallery': lazy(() => import('../pages/dev/gallery_page'), (m) => new m.GalleryPage()),
  '/dev/base': lazy(() => import('../pages/dev/base_demo_page'), (m) => new m.BaseDemoPage()),
  '/dev/services': lazy(() => import('../pages/dev/services_page'), (m) => new m.ServicesDevPage()),
  '/dev/components': lazy(() => import('../pages/dev/components_demo_page'), (m) => new m.ComponentsDemoPage()),
  '/dev/location': lazy(() => import('../pages/dev/location_demo_page'), (m) => new m.LocationDemoPage()),
  '/dev/glb': lazy(() => import('../pages/dev/glb_viewer_demo_page'), (m) => new m.GlbViewerDemoPage()),
  '/dev/camera': lazy(() => import('../pages/dev/camera_demo_page'), (m) => new m.CameraDemoPage()),
  '/dev/aichat-cards': lazy(() => import('../pages/dev/ai_chat_cards_demo_page'), (m) => new m.AiChatCardsDemoPage()),
  '/dev/garden-leases': lazyWith(() => import('../pages/dev/garden_leases_demo_page'), (m) => new m.GardenLeasesDemoPage()),
  '/dev/garden-player': lazy(() => import('../pages/dev/garden_player_demo_page'), (m) => new m.GardenPlayerDemoPage()),
  '/dev/garden-live': lazy(() => import('../pages/dev/garden_live_demo_page'), (m) => new m.GardenLiveDemoPage()),
  '/dev/garden-checkout': lazyWith(() => import('../pages/dev/garden_checkout_demo_page'), (m) => new m.GardenCheckoutDemoPage()),
  '/dev/garden-danmaku': lazy(() => import('../pages/dev/garden_danmaku_demo_page'), (m) => new m.GardenDanmakuDemoPage()),
  '/dev/garden-plot-pieces': lazy(() => import('../pages/dev/garden_plot_pieces_demo_page'), (m) => new m.GardenPlotPiecesDemoPage()),
};
