import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** The root screen stack (root_stack.tsx), there from the first sign-in on. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
