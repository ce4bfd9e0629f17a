import type { FeatureArea } from './registry';
import { accountRoutes } from './account';
import { uploadRoutes } from './uploads';

/** Every feature area of the stand-in, in the same grouping as the app's src/api/. */
export const FEATURE_AREAS: FeatureArea[] = [
  { name: 'account', v1: accountRoutes },
  { name: 'uploads', v1: uploadRoutes },
];
