// The screen each tab-stack route shows. Routes missing here show a placeholder.
import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import { WeburlScreen } from './WeburlScreen';

export const TAB_SCREENS: Partial<Record<RouteName, ComponentType>> = {
  Weburl: WeburlScreen,
};
