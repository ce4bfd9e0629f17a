import type { TransitionKind } from './navigator/route_table';
import type { TextArea } from './translations/text_areas';

/**
 * Every named screen of the app, in declaration order: the route name, the screen class that
 * serves it, and its transition (absent: the default fade over 300 ms). Screens that are not
 * built yet open a placeholder page naming the route.
 */
export interface AppRouteEntry {
  readonly name: string;
  readonly screen: string;
  readonly transition?: TransitionKind;
  readonly durationMs?: number;
}

export const APP_ROUTES: readonly AppRouteEntry[] = [
  { name: '/', screen: 'LoadingPage' },
  { name: '/loading', screen: 'LoadingPage' },
  { name: '/index', screen: 'IndexPage' },
  { name: '/health/body', screen: 'HealthBodyPage', transition: 'scaleFade', durationMs: 400 },
  { name: '/health/body/organ', screen: 'OrganDetailPage' },
  { name: '/message', screen: 'MessagePage', transition: 'slideUp', durationMs: 350 },
  { name: '/aichat', screen: 'AiChatPage', transition: 'slideUp', durationMs: 350 },
  { name: '/aichat/history', screen: 'AiSessionListPage' },
  { name: '/aichat/sources', screen: 'HealthSourcesPage' },
  { name: '/mall', screen: 'MallIndexPage', transition: 'slideUp', durationMs: 350 },
  { name: '/mall/cart', screen: 'MallCartPage' },
  { name: '/garden', screen: 'GardenFarmsPage' },
  { name: '/garden/mine', screen: 'GardenFarmsPage' },
  { name: '/garden/my-units', screen: 'GardenMyUnitsPage' },
  { name: '/mall/orders', screen: 'MallOrderListPage' },
  { name: '/mall/collect', screen: 'MallCollectPage' },
  { name: '/mall/coupons', screen: 'MallCouponPage' },
  { name: '/mall/coupons/select', screen: 'MallCouponPage' },
  { name: '/mall/address', screen: 'MallAddressListPage' },
  { name: '/mall/address/select', screen: 'MallAddressListPage' },
  { name: '/mall/address/add', screen: 'MallAddressEditPage' },
  { name: '/mall/search', screen: 'MallSearchPage' },
  { name: '/mall/category', screen: 'MallCategoryPage' },
  { name: '/mall/delivery', screen: 'MallDeliveryListPage' },
  { name: '/mall/aftersales', screen: 'MallAfterSalesListPage' },
  { name: '/mall/product/detail', screen: 'MallProductDetailPage' },
  { name: '/mall/category/products', screen: 'MallCategoryProductsPage' },
  { name: '/mall/checkout', screen: 'MallCheckoutPage' },
  { name: '/mall/payment', screen: 'MallPaymentPage' },
  { name: '/mall/payment/result', screen: 'MallPaymentResultPage' },
  { name: '/mall/order/detail', screen: 'MallOrderDetailPage' },
  { name: '/mall/delivery/detail', screen: 'MallDeliveryDetailPage' },
  { name: '/mall/aftersales/detail', screen: 'MallAfterSalesDetailPage' },
  { name: '/mall/aftersales/apply', screen: 'MallAfterSalesApplyPage' },
  { name: '/mall/address/edit', screen: 'MallAddressEditPage' },
  { name: '/mine', screen: 'MinePage', transition: 'slideUp', durationMs: 350 },
  { name: '/home/index', screen: 'IndexPage' },
  { name: '/login', screen: 'LoginPage' },
  { name: '/developer-config', screen: 'DeveloperConfigPage' },
  { name: '/developer-config/analytics', screen: 'AnalyticsDebugPage' },
  { name: '/health/tongue/get', screen: 'TongueGetPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/tongue/analysis/history', screen: 'TongueAnalysisHistoryPage' },
  { name: '/health/archive/report/detail', screen: 'TongueAnalysisReportPage' },
  { name: '/family', screen: 'FamilyPage', transition: 'slideUp', durationMs: 350 },
  { name: '/recipe', screen: 'SecretRecipePage' },
  { name: '/family/add/unreg', screen: 'FamilyAddUnregPage' },
  { name: '/family/add/reged', screen: 'FamilyAddRegedPage' },
  { name: '/recipe/items', screen: 'SecretRecipeItemsPage' },
  { name: '/recipe/item/detail', screen: 'SecretRecipeItemDetailPage' },
  { name: '/message/family', screen: 'FamilyMsgPage' },
  { name: '/pay/result', screen: 'PayResultPage' },
  { name: '/user/profile', screen: 'UserProfilePage' },
  { name: '/user/profile/edit', screen: 'UserProfileEditPage' },
  { name: '/family/member/profile/edit', screen: 'FamilyMemberProfileEditPage' },
  { name: '/family/member/profile', screen: 'FamilyMemberProfilePage' },
  { name: '/family/pet/add', screen: 'FamilyPetEditPage' },
  { name: '/family/pet/edit', screen: 'FamilyPetEditPage' },
  { name: '/family/pet/model', screen: 'FamilyPetModelPage' },
  { name: '/wx/bind/phone', screen: 'WxBindPhonePage' },
  { name: '/mine/orders', screen: 'MyOrdersPage' },
  { name: '/mine/posts', screen: 'MyPostsPage' },
  { name: '/mine/likes', screen: 'MyLikesPage' },
  { name: '/user/agreement', screen: 'UserAgreementPage' },
  { name: '/mine/privacy', screen: 'PrivacyPage' },
  { name: '/mine/notification/setting', screen: 'SettingPrivacyPage' },
  { name: '/mine/invites', screen: 'MyInvitesPage' },
  { name: '/mine/about', screen: 'AboutPage' },
  { name: '/mine/language', screen: 'LanguageSettingPage' },
  { name: '/mine/push-settings', screen: 'PushSettingsPage' },
  { name: '/health/task', screen: 'HealthTaskPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/family-feed', screen: 'FamilyFeedPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/checkin-summary', screen: 'CheckinSummaryPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/user/info', screen: 'UserInfoPage' },
  { name: '/health/school/index', screen: 'SchoolIndexPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/school/search', screen: 'SchoolSearchPage' },
  { name: '/message/sys', screen: 'SysMsgPage' },
  { name: '/inviter/bind', screen: 'InviterBindPage' },
  { name: '/promoter/code', screen: 'PromoterCodePage' },
  { name: '/onboarding', screen: 'OnboardingPage' },
  { name: '/health/school/list', screen: 'SchoolListPage' },
  { name: '/health/school/list/item', screen: 'SchoolListItem' },
  { name: '/mine/setting/shield/post', screen: 'MyShieldPostsPage' },
  { name: '/mine/setting/shield/user', screen: 'MyShieldUsersPage' },
  { name: '/health/tongue/camera/preview', screen: 'TongueCameraPreview' },
  { name: '/health/sleep/recorder', screen: 'SleepMainPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/sleep/report/detail', screen: 'SleepReportDetailPage' },
  { name: '/health/sleep/recording', screen: 'SleepRecordingPage' },
  { name: '/health/sleep/history', screen: 'SleepReportHistoryPage' },
  { name: '/health/music/main', screen: 'MusicMainPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/music/type', screen: 'MusicTypePage' },
  { name: '/health/music/list', screen: 'MusicListPage' },
  { name: '/health/music/play', screen: 'MusicPlayPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/coin/log', screen: 'HealthCoinHistoryPage' },
  { name: '/health/shop', screen: 'DreamWorkshopPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/shop/detail', screen: 'ShopItemDetailPage' },
  { name: '/health/shop/tree-detail', screen: 'TreeModelDetailPage' },
  { name: '/health/coin/recharge', screen: 'CoinRechargePage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/tree', screen: 'HealthTreePage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/record', screen: 'HealthRecordHubPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/record/blood_pressure', screen: 'RecordBloodPressurePage' },
  { name: '/health/record/blood_sugar', screen: 'RecordBloodSugarPage' },
  { name: '/health/record/weight', screen: 'RecordWeightPage' },
  { name: '/health/model/manage', screen: 'ModelManagePage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/model/upload', screen: 'ModelUploadPage' },
  { name: '/health/model/progress', screen: 'ModelProgressPage' },
  { name: '/health/model/preview', screen: 'ModelPreviewPage' },
  { name: '/health/dietplan/main', screen: 'DietPlanMainPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/dietplan/execute', screen: 'DietPlanExecutePage' },
  { name: '/health/dietplan/detail', screen: 'DietPlanDetailPage' },
  { name: '/health/dietplan/spec/list', screen: 'DietPlanSpecListPage' },
  { name: '/health/dietplan/custom/list', screen: 'DietPlanCustomListPage' },
  { name: '/health/dietplan/ai/list', screen: 'DietPlanAIListPage' },
  { name: '/health/dietplan/custom/create', screen: 'DietPlanCustomCreatePage' },
  { name: '/health/dietplan/custom/edit', screen: 'DietPlanCustomEditPage' },
  { name: '/health/dietplan/custom/day/edit', screen: 'DietPlanCustomDayEditPage' },
  { name: '/health/dietplan/recipe/select', screen: 'DietPlanRecipeSelectPage' },
  { name: '/health/dietplan/execute/history', screen: 'DietPlanExecutingHistoryPage' },
  { name: '/health/analysis/question/input', screen: 'AnalysisQuestionInputPage' },
  { name: '/health/analysis/question/show', screen: 'AnalysisQuestionShowPage' },
  { name: '/health/school/recipe/category', screen: 'RecipeCategoryPage' },
  { name: '/health/school/recipe/list', screen: 'RecipeListPage' },
  { name: '/health/school/recipe/detail', screen: 'RecipeDetailPage' },
  { name: '/health/school/ingredient/category', screen: 'IngredientCategoryPage' },
  { name: '/health/school/ingredient/list', screen: 'IngredientListPage' },
  { name: '/health/school/ingredient/detail', screen: 'IngredientDetailPage' },
  { name: '/health/dietplan/cuisine/config', screen: 'CuisineConfigPage' },
  { name: '/health/dietplan/ai/preview', screen: 'DietPlanAIPreviewPage' },
  { name: '/reference', screen: 'HealthReferencePage' },
  { name: '/promoter/plan', screen: 'PromoterPlanPage' },
  { name: '/promoter/rule', screen: 'PromoterRulePage' },
  { name: '/promoter/index', screen: 'PromoterIndexPage' },
  { name: '/promoter/way', screen: 'PromoterWayPage' },
  { name: '/promoter/month/detail', screen: 'PromoterMonthDetailPage' },
  { name: '/promoter/cash/history', screen: 'PromoterCashHistoryPage' },
  { name: '/health/v2/symptom/select', screen: 'SymptomSelectV2Page' },
  { name: '/health/v2/disease/select', screen: 'DiseaseSelectV2Page' },
  { name: '/health/v2/symptom/detail', screen: 'SymptomDetailV2Page' },
  { name: '/health/v2/disease/detail', screen: 'DiseaseDetailV2Page' },
  { name: '/health/meridian/3d', screen: 'Meridian3DPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/lib/ingredient', screen: 'IngredientLibDetailPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/lib/recipe', screen: 'RecipeLibDetailPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/lib/exercise', screen: 'ExerciseLibDetailPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/home', screen: 'AssessmentHomePage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/tongue', screen: 'TongueCapturePage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/tongue-analyzing', screen: 'TongueAnalyzingPage', transition: 'fade', durationMs: 300 },
  { name: '/health/assessment/tongue-preview', screen: 'TongueHookPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/module-chains', screen: 'ModuleChainListPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/preview', screen: 'AssessmentPreviewPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/questionnaire', screen: 'QuestionnaireV2Page', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/detail', screen: 'AssessmentDetailPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/waiting', screen: 'AssessmentDetailPage', transition: 'fade', durationMs: 400 },
  { name: '/health/assessment/history', screen: 'AssessmentHistoryPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/input', screen: 'AssessmentInputPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/assessment/result', screen: 'AssessmentDetailPage', transition: 'fade', durationMs: 400 },
  { name: '/health/assessment/plans', screen: 'AssessmentPlanByDayPage', transition: 'slideLeft', durationMs: 300 },
  { name: '/health/acupoint/execution', screen: 'AcupointExecutionPage', transition: 'slideUp', durationMs: 350 },
  { name: '/health/medical-record/upload', screen: 'MedicalRecordUploadPage', transition: 'slideLeft', durationMs: 300 },
];

/**
 * Names that screens open or build although the table above has no entry of their own. Each
 * gets an entry so that it opens what its callers mean instead of a neighbouring screen:
 * - the received likes and comments of the message centre (without an entry they would open a
 *   second message centre through the "/message" prefix);
 * - a single family-circle post (opened with the post from the family-message, liked-post and
 *   my-posts lists; nothing but "/" would serve it);
 * - "/promotion/way", a misspelling of "/promoter/way" used by the invites screen: the same screen;
 * - the generic web page under "/sys/page", "/sys/jump" and the name families "/sys/report/…",
 *   "/mall/page/…" and "/push/web…" (usually pushed as a page object; by name they land here);
 * - the in-app support chat "/support/chat", opened with where it was opened from ("source").
 */
export const EXTRA_ROUTES: readonly AppRouteEntry[] = [
  { name: '/message/like', screen: 'LikeMsgPage' },
  { name: '/message/comment', screen: 'CommentMsgPage' },
  { name: '/home/circle/detail', screen: 'CirclePostDetailPage' },
  { name: '/promotion/way', screen: 'PromoterWayPage' },
  { name: '/sys/page', screen: 'SysCommonPage' },
  { name: '/sys/jump', screen: 'SysCommonPage' },
  { name: '/sys/report', screen: 'SysCommonPage' },
  { name: '/mall/page', screen: 'SysCommonPage' },
  { name: '/push/web', screen: 'SysCommonPage' },
  { name: '/support/chat', screen: 'SupportChatPage' },
  // Opened by name only from a system message; the tea screens push these pages themselves.
  { name: '/health/tea/formula', screen: 'TeaFormulaPage' },
  { name: '/health/tea/order/detail', screen: 'TeaOrderDetailPage' },
];

/** Names that screens push with pages they build themselves (not looked up in the table). */
export const DIRECT_ROUTE_NAMES = [
  '/health/plan/range',
  '/health/tea/formula',
  '/health/tea/order/confirm',
  '/health/tea/order/detail',
  '/health/tea/orders',
  '/tea/notice',
  '/garden/farm',
  '/garden/plot',
  '/garden/unit',
  '/garden/checkout',
  '/garden/orders',
  '/garden/renew',
  '/garden/after-sale',
  '/garden/shipment',
  '/garden/notice',
  '/garden/my-units',
  '/sys/jump',
  '/push/web',
] as const;

/**
 * The text areas a route's screen shows besides the shell's, by the longest matching name
 * prefix (as routes resolve): the route builder loads them beside the page's module, so the
 * screen draws with its texts. A name no prefix covers needs only the shell.
 */
const HOME_TEXT_AREAS: readonly TextArea[] = ['health', 'assessment', 'mine', 'dietplan', 'tea', 'mall', 'aichat', 'meridian', 'garden'];

const TEXT_AREAS_BY_PREFIX: Readonly<Record<string, readonly TextArea[]>> = {
  // The phone form shows the selected country's name and opens the country sheet.
  '/login': ['countries'],
  '/wx/bind/phone': ['countries'],
  // The health home shows texts of the plan, the assessment, the family, the shop, the chat and the garden.
  '/index': HOME_TEXT_AREAS,
  '/home/index': HOME_TEXT_AREAS,
  '/health': ['health'],
  '/health/body': ['health', 'model'],
  '/health/tongue': ['tongue'],
  '/health/archive': ['health', 'tongue'],
  '/health/analysis': ['tongue'],
  '/health/sleep': ['sleep', 'music'],
  '/health/music': ['music'],
  '/health/school': ['school'],
  '/health/lib': ['school', 'wellness', 'health'],
  '/health/dietplan': ['dietplan'],
  // The management page's type chips are the shop's category names.
  '/health/model': ['model', 'mall'],
  '/health/meridian': ['meridian'],
  '/health/assessment': ['assessment', 'tongue'],
  // The home shows the plan's week and score (health), the tea card (tea) and the member's name (mine).
  '/health/assessment/home': ['assessment', 'tongue', 'health', 'tea', 'mine'],
  // The questionnaire draws the health record's texts (symptoms, trends, body sites) too.
  '/health/assessment/questionnaire': ['assessment', 'health'],
  // The review draws the basic facts' labels (health, mine) and the photo captions (tongue).
  '/health/assessment/preview': ['assessment', 'tongue', 'health', 'mine'],
  // The tongue capture and analysing pages show the photo steps' and the submission's texts (health).
  '/health/assessment/tongue': ['assessment', 'tongue', 'health'],
  '/health/assessment/tongue-analyzing': ['assessment', 'health'],
  // The history, the plan by day and the input page show health texts (titles, plan types, periods, facts).
  '/health/assessment/history': ['assessment', 'health'],
  '/health/assessment/plans': ['assessment', 'health', 'wellness'],
  '/health/assessment/input': ['assessment', 'tongue', 'health', 'mine'],
  // The task page draws the plan tiles (periods, meridians, products, the assessment tag), the sign-in and invite texts and the coming-soon toast.
  '/health/task': ['health', 'mine', 'meridian', 'assessment', 'tongue', 'mall', 'tea'],
  '/health/plan/range': ['health', 'meridian', 'mall', 'tea'],
  '/health/family-feed': ['health', 'family'],
  // The tree, the shop and the coin pages draw the 3D viewer's texts (model) and the shop's and payment's (mall).
  '/health/tree': ['health', 'model'],
  '/health/shop': ['health', 'mall', 'model'],
  '/health/coin': ['health', 'mall'],
  '/promoter/code': ['mine'],
  // The detail page and its report draw the organ card's and the member's texts (health, mine) and the disclaimer (dietplan).
  '/health/assessment/detail': ['assessment', 'tongue', 'health', 'mine', 'dietplan'],
  '/health/assessment/waiting': ['assessment', 'tongue', 'health', 'mine', 'dietplan'],
  '/health/assessment/result': ['assessment', 'tongue', 'health', 'mine', 'dietplan'],
  '/health/acupoint': ['meridian'],
  '/health/tea': ['tea', 'mall'],
  '/tea': ['tea'],
  '/aichat': ['aichat', 'support'],
  '/message': ['mine'],
  '/message/family': ['mine', 'family'],
  '/mall': ['mall'],
  // The address editor's dial code sheet shows the countries' names.
  '/mall/address/add': ['mall', 'countries'],
  '/mall/address/edit': ['mall', 'countries'],
  '/pay': ['mall'],
  '/garden': ['garden'],
  '/mine': ['mine'],
  '/mine/orders': ['mine', 'mall'],
  '/user': ['mine'],
  '/inviter': ['mine'],
  '/family': ['family'],
  // The add pages show the phone form (its country) and the profile's gender texts (mine).
  '/family/add': ['family', 'mine', 'countries'],
  '/family/member': ['family', 'mine'],
  '/home/circle': ['family'],
  '/recipe': ['school'],
  '/reference': ['health'],
  '/promoter': ['promoter'],
  '/promotion': ['promoter'],
  '/support': ['support'],
};

export function textAreasOf(name: string): readonly TextArea[] {
  const path = name.split('?', 1)[0];
  let areas: readonly TextArea[] = [];
  let prefix = '';
  for (const segment of path.split('/').filter((s) => s.length > 0)) {
    prefix += `/${segment}`;
    areas = TEXT_AREAS_BY_PREFIX[prefix] ?? areas;
  }
  return areas;
}
