import type { FeatureArea } from './registry';
import { accountRoutes } from './account';
import { uploadRoutes } from './uploads';
import { appInfoRoutes } from './app_info';
import { pushRoutes } from './push';

/** Every feature area of the stand-in, in the same grouping as the app's src/api/. */
export const FEATURE_AREAS: FeatureArea[] = [
  { name: 'account', v1: accountRoutes },
  { name: 'app_info', v1: appInfoRoutes },
  { name: 'push', v1: pushRoutes },
  { name: 'uploads', v1: uploadRoutes },
];
